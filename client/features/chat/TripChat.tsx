import "./TripChat.css";
import { useEffect, useId, useRef } from "react";
import type { ChatMessage } from "../../endpoints/trip-chat_POST.schema";
import { devicePush, type PushSwitch } from "../push";
import { channels, useRealtimeConnectionStatus, useRealtimeQuery } from "../realtime";
import { ChatMessageList } from "./ChatMessageList";
import { chatCall, chatFailureText, tripChatKey } from "./chatCall";
import { useChatScroll } from "./useChatScroll";
import { useChatSend } from "./useChatSend";
import { usePushToggle } from "./usePushToggle";
import { useReadReceipt } from "./useReadReceipt";

export const CHAT_ANCHOR = "czat";
const MAX_LENGTH = 1000;

interface TripChatProps {
  /** The outing's id. */
  trip: string;
  /** This device's key (`deviceKey()`). */
  device: string;
  /** The device's push opt-in; tests hand in their own. */
  push?: PushSwitch;
  /** Brings the message field into view once the messages are there (the chat appeared on a join). */
  reveal?: boolean;
  /** Set when nobody may write any more (the outing was cancelled): shown instead of the form. */
  closed?: string;
}

/**
 * The outing's chat for its organiser and signed-up participants: a live
 * list (every frame on the device's channel refetches it), the message form,
 * read receipts, the connection status and the device's push switch.
 */
export function TripChat({ trip, device, push = devicePush, reveal = false, closed }: TripChatProps) {
  const titleId = useId();
  const section = useRef<HTMLElement>(null);
  const formRef = useRef<HTMLFormElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const status = useRealtimeConnectionStatus();
  const query = useRealtimeQuery<ChatMessage[]>({
    queryKey: tripChatKey(device, trip),
    queryFn: async () => (await chatCall({ action: "list", device, trip })).messages ?? [],
    channel: channels.user(device),
  });
  const messages = query.isError ? [] : (query.data ?? []);
  const newestId = messages.at(-1)?.id;
  const scroll = useChatScroll(box, newestId, messages.length);
  const form = useChatSend(device, trip, scroll.toBottom);
  const pushSwitch = usePushToggle(push);
  useReadReceipt({
    box,
    newestId,
    atBottom: scroll.atBottom,
    report: (messageId) => chatCall({ action: "read", device, trip, messageId }),
  });

  // A link to "#czat" (a notification) opened before the panel existed: go there now.
  useEffect(() => {
    if (window.location.hash === `#${CHAT_ANCHOR}`) section.current?.scrollIntoView({ block: "start" });
  }, []);

  // Right after a join the panel grows below the fold (a desktop's too): show where to write,
  // once the first load has given the box its height.
  const revealed = useRef(!reveal);
  useEffect(() => {
    if (revealed.current || query.isPending) return;
    revealed.current = true;
    formRef.current?.scrollIntoView?.({ block: "nearest" });
  }, [query.isPending]);

  return (
    <section id={CHAT_ANCHOR} ref={section} className="trip-chat" aria-labelledby={titleId}>
      <header className="trip-chat-head">
        <h2 id={titleId}>💬 Czat wydarzenia</h2>
        <span className={status === "connected" ? "trip-chat-live" : "trip-chat-connecting"}>
          {status === "connected" ? "● Na żywo" : "Łączenie…"}
        </span>
      </header>
      <p className="trip-chat-note">Wiadomości widzą organizator i zapisani uczestnicy.</p>

      <div className="trip-chat-push">
        <div>
          <p className="trip-chat-push-title">🔔 Powiadomienia o moich wydarzeniach</p>
          <p className="trip-chat-push-state">
            {pushSwitch.enabled
              ? "Włączone na tym urządzeniu"
              : "Otrzymuj powiadomienia o nowych wiadomościach."}
          </p>
        </div>
        <button
          type="button"
          className={pushSwitch.enabled || pushSwitch.busy ? "ix-button" : "ix-button ix-primary"}
          disabled={pushSwitch.busy}
          onClick={() => void pushSwitch.togglePush()}
        >
          {pushSwitch.busy ? "Chwila…" : pushSwitch.enabled ? "Wyłącz" : "Włącz"}
        </button>
      </div>
      {pushSwitch.info ? (
        <p className="trip-chat-info" role="status">
          {pushSwitch.info}
        </p>
      ) : null}

      <div
        ref={box}
        className="trip-chat-box"
        role="log"
        aria-live="polite"
        aria-label="Wiadomości czatu"
        onScroll={scroll.onScroll}
      >
        {query.isError ? (
          <p className="trip-chat-empty">
            {chatFailureText(query.error)}{" "}
            <button type="button" className="ix-button" onClick={() => void query.refetch()}>
              Odśwież
            </button>
          </p>
        ) : query.isPending ? (
          <p className="trip-chat-empty">Ładowanie wiadomości…</p>
        ) : messages.length === 0 ? (
          <p className="trip-chat-empty">Tu zaczyna się rozmowa. Napisz pierwszą wiadomość!</p>
        ) : (
          <ChatMessageList messages={messages} />
        )}
      </div>
      {scroll.atBottom ? null : (
        <button type="button" className="ix-button trip-chat-newest" onClick={scroll.toBottom}>
          {scroll.unseen > 0 ? `↓ Najnowsze wiadomości (${scroll.unseen})` : "↓ Najnowsze wiadomości"}
        </button>
      )}

      {closed ? (
        <p className="trip-chat-note trip-chat-closed">{closed}</p>
      ) : (
        <form
          ref={formRef}
          className="trip-chat-form"
          onSubmit={(event) => {
            event.preventDefault();
            void form.sendMessage();
          }}
        >
          <label htmlFor={`${titleId}-text`}>Wiadomość</label>
          <textarea
            id={`${titleId}-text`}
            rows={2}
            placeholder="Napisz do ekipy…"
            maxLength={MAX_LENGTH}
            disabled={form.busy}
            value={form.text}
            onChange={(event) => form.setText(event.target.value)}
          />
          <button type="submit" className="ix-button ix-primary" disabled={form.busy || form.blank}>
            {form.busy ? "Wysyłanie…" : "Wyślij →"}
          </button>
        </form>
      )}
      {form.error ? (
        <p className="trip-chat-error" role="status">
          {form.error}
        </p>
      ) : null}
    </section>
  );
}
