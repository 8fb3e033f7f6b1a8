import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ChatMessage } from "../../endpoints/trip-chat_POST.schema";
import { ChatMessageList } from "../../features/chat/ChatMessageList";

/**
 * The chat without a connection: the last loaded messages, read-only. Nothing
 * can be written here, so nothing waits to be sent later. Opens at the newest
 * message, as the live chat does.
 */
export function OfflineChat({ trip, device }: { trip: string; device: string }) {
  const [messages, setMessages] = useState<ChatMessage[] | null>(null);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let current = true;
    import("../../features/offline/offlineStore")
      .then((s) => s.storedChat(device, trip))
      .then(
        (copy) => current && setMessages(copy?.value ?? []),
        () => current && setMessages([]),
      );
    return () => {
      current = false;
    };
  }, [device, trip]);
  useLayoutEffect(() => {
    const el = box.current;
    if (el && messages?.length) el.scrollTop = el.scrollHeight;
  }, [messages]);
  return (
    <section id="czat" className="trip-chat" aria-labelledby="ix-offline-chat-title">
      <header className="trip-chat-head">
        <h2 id="ix-offline-chat-title">💬 Czat wydarzenia</h2>
        <span className="trip-chat-connecting">Bez połączenia</span>
      </header>
      <p className="trip-chat-note">
        Ostatnio wczytane wiadomości, tylko do odczytu. Pisać można po powrocie zasięgu.
      </p>
      <div ref={box} className="trip-chat-box" role="log" aria-label="Wiadomości czatu">
        {messages === null ? (
          <p className="trip-chat-empty">Ładowanie wiadomości…</p>
        ) : messages.length === 0 ? (
          <p className="trip-chat-empty">Brak zapisanych wiadomości.</p>
        ) : (
          <ChatMessageList messages={messages} />
        )}
      </div>
    </section>
  );
}
