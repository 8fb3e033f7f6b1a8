import fp from "fastify-plugin";
import type { Services } from "../http/context";
import type { ForecastOptions } from "./forecast";
import { announceNewOutings } from "./newOutings";
import { sendDueReminders } from "./reminders";

declare module "fastify" {
  interface FastifyInstance {
    /** New-outing alerts and reminders of this server. */
    alerts: AlertsTicker;
  }
}

/** What a tick did: pushes queued for new outings and for reminders. */
export interface TickResult {
  announced: number;
  reminded: number;
}

/**
 * Looks for new outings to announce and reminders that came due, every
 * KUMPELIO_ALERTS_TICK_MS and at once after a change of outings on this
 * instance. Rounds never overlap; every instance may tick, since each
 * announcement and reminder is claimed in the database.
 */
export class AlertsTicker {
  private round: Promise<TickResult> | null = null;
  private woken = false;
  private timer: NodeJS.Timeout | null = null;
  private stopped = true;

  constructor(
    private readonly services: Pick<Services, "db" | "now" | "config" | "log">,
    private readonly forecast: ForecastOptions,
  ) {}

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.timer = setInterval(() => this.wake(), this.services.config.KUMPELIO_ALERTS_TICK_MS);
    // The first round comes one interval after the start, not during it.
    this.timer.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    while (this.round) await this.round.catch(() => {});
  }

  /** Asks for a round; wakes during a round are folded into one more round after it. */
  wake(): void {
    if (this.stopped) return;
    if (this.round) {
      this.woken = true;
      return;
    }
    void this.tick().catch((error: unknown) => {
      this.services.log.warn(
        `alerts: round failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
  }

  /** One full round, after the round in flight if any; tests call it after moving the clock. */
  async tick(): Promise<TickResult> {
    while (this.round) await this.round.catch(() => {});
    const round = this.runRound();
    this.round = round;
    try {
      return await round;
    } finally {
      this.round = null;
      if (this.woken) {
        this.woken = false;
        this.wake();
      }
    }
  }

  private async runRound(): Promise<TickResult> {
    const announced = await announceNewOutings(this.services);
    const reminded = await sendDueReminders(this.services, this.forecast);
    return { announced, reminded };
  }
}

/** Requests after which an outing may have become announceable or its start moved. */
const CHANGES: Readonly<Record<string, ReadonlySet<string>>> = {
  "/_api/admin-events": new Set(["approve", "update", "restore"]),
  "/_api/trips": new Set(["create", "update"]),
};

function changedOutings(url: string, body: unknown): boolean {
  const actions = CHANGES[url];
  if (!actions || typeof body !== "object" || body === null) return false;
  const record = (body as { json?: unknown }).json;
  const action =
    typeof record === "object" && record !== null ? (record as { action?: unknown }).action : undefined;
  return typeof action === "string" && actions.has(action);
}

/** Alerts: new-outing announcements and reminders before each outing, through the push queue. */
export const alertsPlugin = fp(
  async (app) => {
    const ticker = new AlertsTicker(app, { host: app.config.OPEN_METEO_URL });
    app.decorate("alerts", ticker);
    // An approval, an administrator's outing or a moved start is looked at right away.
    app.addHook("onResponse", async (request, reply) => {
      if (
        request.method === "POST" &&
        reply.statusCode === 200 &&
        changedOutings(request.url, request.body)
      ) {
        ticker.wake();
      }
    });
    app.addHook("onReady", async () => ticker.start());
    app.addHook("onClose", async () => ticker.stop());
  },
  { name: "alerts", fastify: "5.x", dependencies: ["storage", "push"] },
);
