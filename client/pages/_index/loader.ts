import { EnvelopeError } from "../../helpers/postEnvelope";
import type { ChangeGate } from "./perform";
import { loaderRequestKind } from "./query";

/**
 * The outing loader of the index screen. One run per (device, outing id,
 * view): it fetches, applies the reply, and starts the next cycle 5000 ms
 * after the previous one ended, so requests never overlap. A reply is applied
 * only while its run is current, no change is running and no change started
 * or ended since the request went out (the gate's version); otherwise it could
 * undo what the change just showed. While a change runs the fetch is skipped
 * but the rhythm is kept. A failure shows on the message line until the next
 * good reply of the run, which clears it (unless something else was shown since).
 */

export const REFRESH_MS = 5000;

export type LoaderRequest =
  | { action: "read"; device: string; id: string }
  | { action: "list"; device: string; mine: boolean; calendar: boolean };

export interface LoaderReply<T> {
  trip?: T;
  cards?: T[];
}

export interface LoaderTarget<T> {
  reset: () => void;
  setEvent: (trip: T | null) => void;
  setCards: (cards: T[]) => void;
  setInfo: (text: string) => void;
  /** Empties the message line if it still shows `text` (and nothing that came after it). */
  clearInfo: (text: string) => void;
}

export interface LoaderOptions<T> {
  device: string;
  w: string;
  view: string;
  gate: ChangeGate;
  call: (request: LoaderRequest) => Promise<LoaderReply<T>>;
  target: LoaderTarget<T>;
  /**
   * The screen already shows a seeded first reply (the server's render): the
   * run keeps it instead of resetting. "keep" lets it stand for the first
   * cycle (the next one follows 5000 ms later); "refresh" fetches at once, for
   * a device whose own flags the seed cannot know.
   */
  seed?: "keep" | "refresh";
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

/** The request one cycle sends for a view, or null when the view loads nothing. */
export function loaderRequest(device: string, w: string, view: string): LoaderRequest | null {
  const kind = loaderRequestKind(view);
  if (kind === "read") return { action: "read", device, id: w };
  if (kind === "list")
    return { action: "list", device, mine: view === "mine", calendar: view === "calendar" };
  return null;
}

/** The status the backend refuses an expired invitation with. */
const EXPIRED = 410;

/** Starts a run; the returned function stops it (no later result applies, the timer is cancelled). */
export function startLoader<T>(options: LoaderOptions<T>): () => void {
  const { gate, call, target } = options;
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const request = loaderRequest(options.device, options.w, options.view);
  let current = true;
  let timer: unknown = null;
  // This run's failure on the message line: the next good reply takes it away.
  let shownFailure: string | null = null;

  const schedule = () => {
    if (!current) return;
    timer = setTimer(() => {
      timer = null;
      void cycle();
    }, REFRESH_MS);
  };

  const cycle = async () => {
    if (!current || request === null) return;
    const noted = gate.version;
    if (!gate.mutating) {
      const fresh = () => current && gate.version === noted && !gate.mutating;
      try {
        const reply = await call(request);
        if (fresh()) {
          if (request.action === "read") target.setEvent(reply.trip ?? null);
          else target.setCards(reply.cards ?? []);
          if (shownFailure !== null) target.clearInfo(shownFailure);
          shownFailure = null;
        }
      } catch (error) {
        if (fresh()) {
          const message = error instanceof Error ? error.message : String(error);
          target.setInfo(message);
          shownFailure = message;
          if (error instanceof EnvelopeError && error.status === EXPIRED) target.setEvent(null);
        }
      }
    }
    schedule();
  };

  if (options.seed === "keep") {
    schedule();
  } else {
    if (options.seed !== "refresh") target.reset();
    void cycle();
  }
  return () => {
    current = false;
    if (timer !== null) clearTimer(timer);
    timer = null;
  };
}
