import type { QueryClient } from "@tanstack/react-query";

/**
 * Single-flight changes. Create, join and leave run one at a time: a second
 * call while one runs is dropped without a message (a double tap on "Idę z
 * Wami" sends one join). The version counter is raised at both ends of every
 * change, so the loader can throw away any reply that overlapped one.
 */

/** Shared between `perform` and the loader for the life of the screen. */
export interface ChangeGate {
  version: number;
  mutating: boolean;
}

export interface PerformUi {
  setBusy: (busy: boolean) => void;
  setInfo: (text: string) => void;
  /** Called as a change starts, before it runs: the loader's requests in flight are cancelled here. */
  onStart?: () => void;
}

export type Perform = (change: () => Promise<void>) => Promise<void>;

export const PERFORM_FALLBACK = "Operacja nie powiodła się.";

export function createGate(): ChangeGate {
  return { version: 0, mutating: false };
}

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  return "";
}

/** The index screen's changes in the data cache's mutations: at most one of them is pending. */
export const TRIP_CHANGE_KEY = ["trips", "change"] as const;

/**
 * With `queryClient`, each change runs as a mutation of that cache (`TRIP_CHANGE_KEY`), so the cache
 * knows a change is running (`isMutating`); the single-flight rule stays the gate's.
 */
export function createPerform(gate: ChangeGate, ui: PerformUi, queryClient?: QueryClient): Perform {
  const run = (change: () => Promise<void>) =>
    queryClient
      ? queryClient
          .getMutationCache()
          .build(queryClient, { mutationKey: TRIP_CHANGE_KEY, mutationFn: change, retry: false })
          .execute(undefined)
      : change();
  return async (change) => {
    if (gate.mutating) return;
    gate.mutating = true;
    gate.version += 1;
    ui.onStart?.();
    ui.setBusy(true);
    ui.setInfo("");
    try {
      await run(change);
    } catch (error) {
      ui.setInfo(messageOf(error) || PERFORM_FALLBACK);
    } finally {
      gate.version += 1;
      gate.mutating = false;
      ui.setBusy(false);
    }
  };
}
