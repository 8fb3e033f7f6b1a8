import type { FastifyBaseLogger } from "fastify";
import type { Db } from "../storage/database";
import type { PushChannels, SendOutcome } from "./channel";
import {
  claimPushes,
  finishPush,
  newWorkerId,
  onPushEnqueued,
  type QueuedPush,
  retryPushLater,
} from "./queue";
import {
  forgetPushSubscription,
  pushSubscriptionsByIdentity,
  type StoredSubscription,
} from "./subscriptions";

export interface PushWorkerOptions {
  db: Db;
  channels: PushChannels;
  log: Pick<FastifyBaseLogger, "warn" | "debug">;
  now?: () => Date;
  /** Other instances' rows are found by polling; local ones wake the loop at once. */
  pollMs?: number;
  batchSize?: number;
  /** Sends in flight at once; a slow push service holds only its own share. */
  concurrency?: number;
  /** Longer than a send's 10 s time-out, so a live sender never loses its claim. */
  leaseMs?: number;
  maxAttempts?: number;
}

const MAX_BACKOFF_MS = 15 * 60_000;

/**
 * The loop that sends queued pushes, out of every request's path. A push
 * service answering 429 or 5xx pauses only the sends to that service; the
 * row goes back to the queue for after the pause.
 */
export class PushWorker {
  private readonly owner = newWorkerId();
  private readonly pausedUntil = new Map<string, number>();
  private stopped = true;
  private round: Promise<void> | null = null;
  private timer: NodeJS.Timeout | null = null;
  private wakeRequested = false;
  private removeWaker: (() => void) | null = null;
  private readonly now: () => Date;
  private readonly outcomeListeners = new Set<(service: string, outcome: string) => void>();

  constructor(private readonly options: PushWorkerOptions) {
    this.now = options.now ?? (() => new Date());
  }

  /** Tells `listener` how each send ended ("sent", "gone", "retry", "failed", "error"), by push service kind. */
  onOutcome(listener: (service: string, outcome: string) => void): () => void {
    this.outcomeListeners.add(listener);
    return () => this.outcomeListeners.delete(listener);
  }

  private told(service: string, outcome: string): void {
    for (const listener of this.outcomeListeners) {
      try {
        listener(service, outcome);
      } catch {
        // a listener's fault never stops a send
      }
    }
  }

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.removeWaker = onPushEnqueued(() => this.wake());
    this.wake();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.removeWaker?.();
    this.removeWaker = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.round;
  }

  /** Resolves once the queue holds nothing due (tests and the benchmark wait on it). */
  async drain(): Promise<void> {
    while (true) {
      // A round may start while the one before is awaited (an enqueue during it asks for one):
      // wait for each, or this round finds the rows claimed by that one and stops too early.
      while (this.round) await this.round;
      const handled = await this.runRound();
      if (handled === 0) return;
    }
  }

  private wake(): void {
    if (this.stopped) return;
    if (this.round) {
      this.wakeRequested = true;
      return;
    }
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    void this.runRound().then((handled) => this.schedule(handled));
  }

  private schedule(handled: number): void {
    if (this.stopped) return;
    const again = this.wakeRequested || handled >= (this.options.batchSize ?? 50);
    this.wakeRequested = false;
    if (again) {
      this.wake();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      this.wake();
    }, this.options.pollMs ?? 1000);
    this.timer.unref();
  }

  private runRound(): Promise<number> {
    const round = this.claimAndSend().catch((error: unknown) => {
      this.options.log.warn(
        `push: queue round failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      return 0;
    });
    const settled = round.then(() => undefined);
    this.round = settled;
    void settled.then(() => {
      if (this.round !== settled) return;
      this.round = null;
      // An enqueue during a round (the loop's own or a drain) gets a round of its own.
      if (this.wakeRequested) {
        this.wakeRequested = false;
        this.wake();
      }
    });
    return round;
  }

  private async claimAndSend(): Promise<number> {
    const { db } = this.options;
    const claimed = await claimPushes(
      db,
      this.owner,
      this.now(),
      this.options.batchSize ?? 50,
      this.options.leaseMs ?? 60_000,
    );
    // One read for the whole batch: a withdrawn or moved subscription is simply absent or another device's.
    const subscriptions = await pushSubscriptionsByIdentity(db, [...new Set(claimed.map((p) => p.identity))]);
    let next = 0;
    const lanes = Array.from(
      { length: Math.min(this.options.concurrency ?? 16, claimed.length) },
      async () => {
        while (next < claimed.length) {
          const push = claimed[next++];
          if (push) await this.handle(push, subscriptions.get(push.identity));
        }
      },
    );
    await Promise.all(lanes);
    return claimed.length;
  }

  private async handle(push: QueuedPush, subscription: StoredSubscription | undefined): Promise<void> {
    const { db, channels, log } = this.options;
    try {
      const channel = subscription && channels[subscription.kind];
      // Withdrawn or moved to another device since it was queued, or its channel is not configured.
      if (!subscription || subscription.device !== push.device || !channel) {
        await finishPush(db, push.id, this.owner);
        return;
      }
      const key = channel.backoffKey(subscription);
      const paused = this.pausedUntil.get(key) ?? 0;
      if (paused > this.now().getTime()) {
        await retryPushLater(db, push.id, this.owner, new Date(paused));
        return;
      }
      const outcome = await channel.send(subscription, push);
      this.told(subscription.kind, outcome.kind);
      await this.settle(push, key, outcome);
    } catch (error) {
      this.told(subscription?.kind ?? "unknown", "error");
      log.warn(`push: send failed: ${error instanceof Error ? error.message : String(error)}`);
      await this.settle(push, "", { kind: "retry", reason: "error" }).catch(() => {});
    }
  }

  private async settle(push: QueuedPush, key: string, outcome: SendOutcome): Promise<void> {
    const { db, log } = this.options;
    switch (outcome.kind) {
      case "sent":
        await finishPush(db, push.id, this.owner);
        return;
      case "gone":
        await forgetPushSubscription(db, push.identity);
        await finishPush(db, push.id, this.owner);
        return;
      case "failed":
        log.warn(`push: dropped a push: ${outcome.reason}`);
        await finishPush(db, push.id, this.owner);
        return;
      case "retry": {
        if (push.attempts + 1 >= (this.options.maxAttempts ?? 8)) {
          log.warn(`push: gave up after ${push.attempts + 1} attempts: ${outcome.reason}`);
          await finishPush(db, push.id, this.owner);
          return;
        }
        const wait = Math.min(outcome.afterMs ?? 1000 * 2 ** push.attempts, MAX_BACKOFF_MS);
        const until = this.now().getTime() + wait;
        if (key) this.pausedUntil.set(key, Math.max(until, this.pausedUntil.get(key) ?? 0));
        await retryPushLater(db, push.id, this.owner, new Date(until));
        return;
      }
    }
  }
}
