import crypto from "node:crypto";
import { ADMIN_CODE, admin, loginToken } from "../admin/adminTestKit";
import type { PushPayload } from "../push/payload";
import { storePushSubscription } from "../push/subscriptions";
import type { Db } from "../storage/database";
import { startTestServer, type TestServer } from "../testing/testServer";
import { createRequest, submit } from "../trips/testFixtures";

/** Fixtures for the alert and reminder suites: a server whose queue is read, not sent. */

export interface AlertsServer {
  server: TestServer;
  token: string;
}

/**
 * A server on `db` with the given clock. Its push worker is stopped, so the
 * queued pushes stay in the queue for the test to read; its own tick is slow,
 * so rounds run when the test calls `tick`.
 */
export async function startAlertsServer(db: Db, now: () => Date, env: Record<string, string> = {}) {
  const server = await startTestServer({
    db,
    now,
    env: {
      KUMPELIO_ADMIN_CODE: ADMIN_CODE,
      KUMPELIO_ALERTS_TICK_MS: "3600000",
      KUMPELIO_CREATE_LIMIT_HOUR: "1000",
      KUMPELIO_CREATE_LIMIT_DAY: "1000",
      APP_URL: "https://kumpelio.test/",
      ...env,
    },
  });
  await server.app.pushWorker.stop();
  return server;
}

export interface QueuedMessage {
  device: string;
  payload: PushPayload;
}

/** Every push in the queue, oldest first; `take` also empties it. */
export async function queued(db: Db, take = true): Promise<QueuedMessage[]> {
  const rows = await db
    .selectFrom("kumpelio_push_queue")
    .select(["id", "device", "payload"])
    .orderBy("id")
    .execute();
  if (take) await db.deleteFrom("kumpelio_push_queue").execute();
  return rows.map((row) => ({ device: row.device, payload: JSON.parse(row.payload) as PushPayload }));
}

/** A new device key with a web push subscription of its own. */
export async function subscribedDevice(db: Db, now: Date): Promise<string> {
  const device = crypto.randomUUID();
  await storePushSubscription(
    db,
    device,
    { endpoint: `https://push.test/${device}`, keys: { p256dh: "p", auth: "a" } },
    now,
  );
  return device;
}

export async function savePreferences(
  server: TestServer,
  device: string,
  preferences: Record<string, unknown>,
) {
  const { status, body } = await server.post<{ error?: string }>("notification-preferences", {
    action: "save",
    device,
    preferences: { newEvents: true, town: "Wadowice", radiusKm: 25, categories: [], ...preferences },
  });
  if (status !== 200) throw new Error(`save failed: ${status} ${body.error}`);
}

export async function adminToken(server: TestServer): Promise<string> {
  return loginToken(server);
}

/** A pending outing by `organiser`, approved through the admin endpoint. */
export async function approvedOuting(
  server: TestServer,
  token: string,
  organiser: string,
  overrides: Record<string, unknown> = {},
): Promise<string> {
  const id = await submit(server, organiser, overrides);
  const { status, body } = await admin(server, { action: "approve", token, id });
  if (status !== 200) throw new Error(`approve failed: ${status} ${body.error}`);
  return id;
}

/** An outing the administrator creates (approved at once). */
export async function adminOuting(
  server: TestServer,
  token: string,
  organiser: string,
  overrides: Record<string, unknown> = {},
): Promise<string> {
  const { status, body } = await server.post<{ id: string; error?: string }>(
    "trips",
    createRequest(organiser, { adminToken: token, ...overrides }),
  );
  if (status !== 200) throw new Error(`create failed: ${status} ${body.error}`);
  return body.id;
}
