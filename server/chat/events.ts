import fp from "fastify-plugin";
import type { Services } from "../http/context";

/** A message as stored, for whoever acts on it after the commit (push notifications). */
export interface StoredChatMessage {
  id: string;
  body: string;
  senderName: string;
  createdAt: Date;
}

/** "A chat message was stored": told once per new message, after its transaction committed. */
export interface ChatMessageStored {
  trip: { id: string; title: string; organizer: string };
  senderDevice: string;
  message: StoredChatMessage;
  /** Every device taking part in the outing (organiser included) except the sender. */
  recipients: string[];
}

export type ChatMessageListener = (event: ChatMessageStored, services: Services) => Promise<void> | void;

/**
 * The chat's after-commit hook. A server part (push) registers with
 * `onChatMessageStored` while it starts; the sender's reply never waits for listeners, and one that
 * fails neither stops the others nor the send.
 */
export class ChatEvents {
  private readonly listeners: ChatMessageListener[] = [];

  /** Registers a listener; the returned function removes it again. */
  onStored(listener: ChatMessageListener): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  /** Tells every listener, in registration order. */
  announceStored(event: ChatMessageStored, services: Services): void {
    for (const listener of [...this.listeners]) {
      const failed = (err: unknown) =>
        services.log.warn({ err, trip: event.trip.id }, "chat message listener failed");
      try {
        Promise.resolve(listener(event, services)).catch(failed);
      } catch (err) {
        failed(err);
      }
    }
  }
}

declare module "fastify" {
  interface FastifyInstance {
    /** The chat's after-commit hook: other parts (push) hear of every stored message here. */
    chatEvents: ChatEvents;
  }
}

/** Chat: the instance's chat events. Parts that act on new messages depend on "chat". */
export const chatPlugin = fp(
  async (app) => {
    app.decorate("chatEvents", new ChatEvents());
  },
  { name: "chat", fastify: "5.x" },
);

/** Registers a listener for stored messages; the returned function removes it again. */
export function onChatMessageStored(
  services: Pick<Services, "chatEvents">,
  listener: ChatMessageListener,
): () => void {
  return services.chatEvents.onStored(listener);
}
