import type { DehydratedState, QueryClient } from "@tanstack/react-query";

/** The start-up welcome card as GET /_api/welcome serves it (plain JSON, no envelope). */
export interface WelcomeRecord {
  enabled: boolean;
  title: string;
  message: string;
  /** The featured outing; absent or null when the card only closes. */
  tripId?: string | null;
  image: string;
}

export const WELCOME_PATH = "/_api/welcome";
/** Session storage: "1" once the card was closed in this browser session. */
export const WELCOME_SEEN_KEY = "kumpelio-welcome-seen";

/** The record when the body has its shape, else null (shown as nothing). */
export function welcomeRecordOf(body: unknown): WelcomeRecord | null {
  if (typeof body !== "object" || body === null) return null;
  const b = body as Record<string, unknown>;
  if (typeof b.enabled !== "boolean" || typeof b.title !== "string" || typeof b.message !== "string") {
    return null;
  }
  const tripId = typeof b.tripId === "string" && b.tripId !== "" ? b.tripId : null;
  return {
    enabled: b.enabled,
    title: b.title,
    message: b.message,
    tripId,
    image: typeof b.image === "string" ? b.image : "",
  };
}

/**
 * The data-cache key under which the served index page carries the card as GET /_api/welcome
 * would answer it: the server draws the card from it, and the page's first render draws the same
 * card without asking again. The server writes it and the card reads it, so one name serves both.
 */
export const WELCOME_SEED_KEY = ["welcome"] as const;
/** A carried card older than this is asked for afresh (a page kept in a cache, say). */
const SEED_FRESH_MS = 60_000;

/** The card the page carries: its record (shown when enabled), or undefined when it carries none that is fresh. */
export function readWelcomeSeed(
  queryClient: QueryClient | undefined,
  now = Date.now(),
): WelcomeRecord | undefined {
  const state = queryClient?.getQueryState(WELCOME_SEED_KEY);
  if (!state || Math.abs(now - state.dataUpdatedAt) > SEED_FRESH_MS) return undefined;
  return welcomeRecordOf(state.data) ?? undefined;
}

/** Whether the served page's data-cache state carries the card (then nothing need ask for it early). */
export function stateCarriesWelcome(state: DehydratedState | undefined): boolean {
  return (state?.queries ?? []).some(
    (query) => JSON.stringify(query.queryKey) === JSON.stringify(WELCOME_SEED_KEY),
  );
}

let early: { answer: Promise<WelcomeRecord | null>; at: number } | undefined;
/** An early answer older than this is not taken: the card may have changed since. */
const EARLY_FOR_MS = 10_000;

/**
 * Starts the card's request while the page is still loading (a first visit that opens on the home
 * view), so that the answer travels while the page renders. The first `fetchWelcome` takes it.
 */
export function requestWelcomeEarly(send: typeof fetch = fetch): void {
  if (early === undefined && !welcomeSeen()) early = { answer: askForWelcome(send), at: Date.now() };
}

/** The card's record when it should show, else null; every failure counts as none. */
export function fetchWelcome(send: typeof fetch = fetch): Promise<WelcomeRecord | null> {
  const started = early;
  early = undefined;
  return started && Date.now() - started.at < EARLY_FOR_MS ? started.answer : askForWelcome(send);
}

async function askForWelcome(send: typeof fetch): Promise<WelcomeRecord | null> {
  try {
    const response = await send(WELCOME_PATH, { cache: "no-store" });
    if (!response.ok) return null;
    return welcomeRecordOf(await response.json());
  } catch {
    return null;
  }
}

/** A storage failure counts as not seen. */
export function welcomeSeen(): boolean {
  try {
    return sessionStorage.getItem(WELCOME_SEEN_KEY) !== null;
  } catch {
    return false;
  }
}

/** A storage failure is ignored: the card then shows again after a reload. */
export function markWelcomeSeen(): void {
  try {
    sessionStorage.setItem(WELCOME_SEEN_KEY, "1");
  } catch {
    // nothing to do
  }
}
