import { Fragment } from "react";
import type { ChatMessage } from "../../endpoints/trip-chat_POST.schema";
import { chatTime } from "../time";
import { messageParts } from "./messageLinks";

function messageClass(m: ChatMessage): string {
  if (m.kind) return "trip-chat-msg trip-chat-notice";
  return m.mine ? "trip-chat-msg trip-chat-mine" : "trip-chat-msg";
}

/**
 * The messages of a chat, oldest first: sender ("Ty" for this device's own) and Warsaw time above
 * each. The lines the app writes about the outing itself (a change, a cancellation) stand apart.
 */
export function ChatMessageList({ messages }: { messages: readonly ChatMessage[] }) {
  return (
    <ol className="trip-chat-list">
      {messages.map((m) => (
        <li key={m.id} className={messageClass(m)} data-kind={m.kind}>
          <p className="trip-chat-meta">
            {m.mine ? "Ty" : m.senderName} ·{" "}
            <time dateTime={new Date(m.createdAt).toISOString()}>{chatTime(m.createdAt)}</time>
          </p>
          <p className="trip-chat-body">
            <MessageBody body={m.body} />
          </p>
        </li>
      ))}
    </ol>
  );
}

/** The text as written; only http(s) addresses become links, opened apart and never followed by search engines. */
function MessageBody({ body }: { body: string }) {
  // The parts of one fixed text, in order: their positions are their identity.
  return messageParts(body).map((part, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: see above
    <Fragment key={i}>
      {part.href ? (
        <a href={part.href} target="_blank" rel="noopener noreferrer nofollow">
          {part.text}
        </a>
      ) : (
        part.text
      )}
    </Fragment>
  ));
}
