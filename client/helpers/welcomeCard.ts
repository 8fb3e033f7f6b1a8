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
