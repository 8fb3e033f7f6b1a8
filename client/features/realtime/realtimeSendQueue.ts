import { postRealtimeSend } from "../../endpoints/_realtime/realtimePosts";

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

export interface QueuedMessage {
  channel: string;
  data: unknown;
  coalesceKey: string | number | undefined;
  waiters: Waiter[];
}

export interface SendOptions {
  /** A queued message of the same channel and key gets its data replaced instead of a new entry. */
  coalesceKey?: string | number;
}

/**
 * Messages the page publishes, batched over HTTP: one request at a time,
 * opened `sendBatchMs` after the first queued message or at once when
 * `maxSendBatch` are waiting; each message completes with its request.
 */
export class SendQueue {
  sendQueue: QueuedMessage[] = [];
  sendTimer: ReturnType<typeof setTimeout> | null = null;
  sendInFlight = false;
  sendBatchMs = 50;
  maxSendBatch = 50;

  constructor(private readonly deviceKey: () => string) {}

  /** Queues a message for the next send request; completes when that request has returned. */
  send(channel: string, data: unknown, options: SendOptions = {}): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = { resolve, reject };
      const key = options.coalesceKey;
      if (key !== undefined) {
        const queued = this.sendQueue.find((m) => m.channel === channel && m.coalesceKey === key);
        if (queued) {
          queued.data = data;
          queued.waiters.push(waiter);
          return;
        }
      }
      this.sendQueue.push({ channel, data, coalesceKey: key, waiters: [waiter] });
      this.scheduleSendFlush();
    });
  }

  private scheduleSendFlush(): void {
    if (this.sendInFlight) return;
    if (this.sendQueue.length >= this.maxSendBatch) {
      if (this.sendTimer !== null) clearTimeout(this.sendTimer);
      this.sendTimer = null;
      void this.flushSends();
      return;
    }
    if (this.sendTimer !== null) return;
    this.sendTimer = setTimeout(() => {
      this.sendTimer = null;
      void this.flushSends();
    }, this.sendBatchMs);
  }

  private async flushSends(): Promise<void> {
    if (this.sendInFlight) return;
    const batch = this.sendQueue.splice(0, this.maxSendBatch);
    const first = batch[0];
    if (!first) return;
    this.sendInFlight = true;
    const device = this.deviceKey();
    try {
      await postRealtimeSend(
        batch.length === 1
          ? { device, channel: first.channel, data: first.data }
          : { device, messages: batch.map((m) => ({ channel: m.channel, data: m.data })) },
      );
      for (const message of batch) for (const waiter of message.waiters) waiter.resolve();
    } catch (error) {
      for (const message of batch) for (const waiter of message.waiters) waiter.reject(error);
    }
    this.sendInFlight = false;
    if (this.sendQueue.length > 0) void this.flushSends();
  }
}
