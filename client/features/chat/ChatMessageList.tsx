import type { ChatMessage } from "../../endpoints/trip-chat_POST.schema";
import { chatTime } from "../time";

/** The messages of a chat, oldest first: sender ("Ty" for this device's own) and Warsaw time above each. */
export function ChatMessageList({ messages }: { messages: readonly ChatMessage[] }) {
  return (
    <ol className="trip-chat-list">
      {messages.map((m) => (
        <li key={m.id} className={m.mine ? "trip-chat-msg trip-chat-mine" : "trip-chat-msg"}>
          <p className="trip-chat-meta">
            {m.mine ? "Ty" : m.senderName} ·{" "}
            <time dateTime={new Date(m.createdAt).toISOString()}>{chatTime(m.createdAt)}</time>
          </p>
          <p className="trip-chat-body">{m.body}</p>
        </li>
      ))}
    </ol>
  );
}
