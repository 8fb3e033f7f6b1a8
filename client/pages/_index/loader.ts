import { isCancelledError, type QueryClient } from "@tanstack/react-query";
import { EnvelopeError } from "../../helpers/postEnvelope";
import type { ChangeGate } from "./perform";
import { loaderRequestKind } from "./query";

/**
 * The outing loader of the index screen. One run per (device, outing id,
 * view): it fetches, applies the reply, and starts the next cycle 5000 ms
 * after the previous one ended, so requests never overlap. Each request is a
 * query of the page's data cache under `loaderQueryKey`; a change cancels the
 * queries in flight when it starts (`cancelLoaderQueries`), so a reply that
 * could undo what the change shows is never applied, and a stopped run cancels
 * its own. While a change runs the fetch is skipped but the rhythm is kept. A failure shows on the message line until the next
 * good reply of the run, which clears it (unless something else was shown since).
 */

export const REFRESH_MS = 5000;

/** Where the loader's replies live in the data cache (the server's seed uses its own keys). */
export const loaderQueryKey = (request: LoaderRequest) => ["trips", "loader", request] as const;

/**
 * Cancels every loader request in flight: no reply of one is applied. Not reverted, so a
 * cancelled request ends as a cancellation rather than as the data from before it.
 */
export function cancelLoaderQueries(queryClient: QueryClient): void {
  void queryClient.cancelQueries({ queryKey: ["trips", "loader"] }, { revert: false });
}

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
  /** Its `mutating` flag skips a cycle's fetch while a change runs. */
  gate: ChangeGate;
  /** The page's data cache, whose queries the loader's requests are. */
  queryClient: QueryClient;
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
  const { gate, call, target, queryClient } = options;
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
    if (!gate.mutating) {
      const fresh = () => current;
      try {
        const reply = await queryClient.fetchQuery({
          queryKey: loaderQueryKey(request),
          queryFn: () => call(request),
          staleTime: 0,
          retry: false,
        });
        if (fresh()) {
          if (request.action === "read") target.setEvent(reply.trip ?? null);
          else target.setCards(reply.cards ?? []);
          if (shownFailure !== null) target.clearInfo(shownFailure);
          shownFailure = null;
        }
      } catch (error) {
        // A change (or the end of the run) cancelled the request: nothing of it applies.
        if (fresh() && !isCancelledError(error)) {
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
    if (request !== null)
      void queryClient.cancelQueries({ queryKey: loaderQueryKey(request) }, { revert: false });
  };
}
