/**
 * The unsent text of each outing's chat, kept in session storage like the
 * create form's draft: a reload, or a trip to another view and back, gives
 * the text back. A send whose reply never came keeps its request id with
 * the text, so sending it after the reload still stores the message once.
 */
export const CHAT_DRAFTS_KEY = "kumpelio-chat-drafts";

export interface ChatDraft {
  text: string;
  requestId?: string;
}

type Drafts = Record<string, ChatDraft>;

function readAll(): Drafts {
  try {
    const parsed: unknown = JSON.parse(sessionStorage.getItem(CHAT_DRAFTS_KEY) ?? "{}");
    return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed) ? (parsed as Drafts) : {};
  } catch {
    return {};
  }
}

export function readChatDraft(trip: string): ChatDraft | null {
  const draft = readAll()[trip];
  return draft && typeof draft.text === "string" && draft.text !== "" ? draft : null;
}

/** Keeps the outing's draft; empty text leaves none. */
export function saveChatDraft(trip: string, draft: ChatDraft): void {
  const drafts = readAll();
  if (draft.text === "") delete drafts[trip];
  else drafts[trip] = draft;
  try {
    if (Object.keys(drafts).length === 0) sessionStorage.removeItem(CHAT_DRAFTS_KEY);
    else sessionStorage.setItem(CHAT_DRAFTS_KEY, JSON.stringify(drafts));
  } catch {
    // No storage (private mode, quota): the chat still works, only without a draft.
  }
}
