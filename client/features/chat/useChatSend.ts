import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useCallback, useRef, useState } from "react";
import type { ChatMessage } from "../../endpoints/trip-chat_POST.schema";
import { randomUUID } from "../../helpers/deviceKey";
import { chatCall, chatFailureText, tripChatKey } from "./chatCall";
import { readChatDraft, saveChatDraft } from "./chatDraft";
import { withMessage } from "./chatList";

/**
 * The message form's state and `sendMessage`. A failed send keeps the text
 * and its request id, so pressing "Wyślij" again retries the same message
 * (the backend stores it once); any edit forgets the id, so changed text
 * always travels as a new message. The text (with a pending id) is kept as
 * the outing's draft until it is sent. The send is a mutation of the data
 * cache: its reply goes into the chat's cached list at once.
 */
export function useChatSend(device: string, trip: string, onSent: () => void) {
  const queryClient = useQueryClient();
  const [draft] = useState(() => readChatDraft(trip));
  const [text, setTextState] = useState(draft?.text ?? "");
  const send = useMutation({
    mutationKey: ["trip-chat", "send", device, trip],
    mutationFn: ({ requestId, body }: { requestId: string; body: string }) =>
      chatCall({ action: "send", device, trip, requestId, body }),
    onSuccess: ({ message }) => {
      if (message) {
        queryClient.setQueryData<ChatMessage[]>(tripChatKey(device, trip), (old) =>
          withMessage(old ?? [], message),
        );
      }
    },
  });
  const { mutateAsync } = send;
  const pending = useRef<string | null>(draft?.requestId ?? null);
  const running = useRef(false);

  const setText = useCallback(
    (value: string) => {
      pending.current = null;
      setTextState(value);
      saveChatDraft(trip, { text: value });
    },
    [trip],
  );

  const sendMessage = useCallback(async () => {
    const body = text.trim();
    if (running.current || body === "") return;
    pending.current ??= randomUUID();
    const requestId = pending.current;
    saveChatDraft(trip, { text, requestId });
    running.current = true;
    try {
      await mutateAsync({ requestId, body });
      pending.current = null;
      setTextState("");
      saveChatDraft(trip, { text: "" });
      onSent();
    } catch {
      // The mutation holds the failure; the form shows it below.
    } finally {
      running.current = false;
    }
  }, [text, trip, mutateAsync, onSent]);

  const error = send.error ? chatFailureText(send.error) : "";
  return { text, setText, busy: send.isPending, error, sendMessage, blank: text.trim() === "" };
}
