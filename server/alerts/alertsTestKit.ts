import crypto from "node:crypto";
import { ADMIN_CODE, admin, loginToken } from "../admin/adminTestKit";
import type { PushPayload } from "../push/payload";
import type { FakePushService } from "../push/testing/fakePushService";
import type { Db } from "../storage/database";
import { LIMITS_OFF, startTestServer, type TestServer } from "../testing/testServer";
import { createRequest, submit } from "../trips/testFixtures";

/**
 * Fixtures for the alert and reminder suites: servers that send Web Push to
 * a local fake push service, and what arrived there, by device.
 */

/**
 * A server on `db` with the given clock, sending to `push`. Its own tick is
 * slow, so rounds run when the test calls `tick`.
 */
export async function startAlertsServer(
  db: Db,
  now: () => Date,
  push: FakePushService,
  env: Record<string, string> = {},
): Promise<TestServer> {
  return startTestServer({
    db,
    now,
    env: {
      KUMPELIO_ADMIN_CODE: ADMIN_CODE,
      KUMPELIO_ALERTS_TICK_MS: "3600000",
      ...LIMITS_OFF,
      APP_URL: "https://kumpelio.test/",
      PUSH_ALLOWED_ORIGINS: push.origin,
      ...env,
    },
  });
}

export interface Delivered {
  device: string;
  payload: PushPayload;
}

/** Devices and their subscriptions at one fake push service. */
export class PushedDevices {
  private readonly deviceOf = new Map<string, string>();

  constructor(readonly service: FakePushService) {}

  /** A new device key, subscribed through the trip-chat endpoint as the page does it. */
  async device(server: TestServer): Promise<string> {
    const device = crypto.randomUUID();
    const subscription = this.service.subscribe();
    const { status, body } = await server.post<{ error?: string }>("trip-chat", {
      action: "subscribe",
      device,
      subscription,
    });
    if (status !== 200) throw new Error(`subscribe failed: ${status} ${body.error}`);
    this.deviceOf.set(subscription.endpoint.split("/").pop() ?? "", device);
    return device;
  }

  /** Waits until the servers' queues are empty; returns what arrived since the last call. */
  async delivered(servers: TestServer[]): Promise<Delivered[]> {
    for (const server of servers) await server.app.push.worker.drain();
    return this.service.received.splice(0).map((push) => {
      if (push.error !== undefined) throw new Error(`push refused by the push service: ${push.error}`);
      return {
        device: this.deviceOf.get(push.subscriptionId) ?? push.subscriptionId,
        payload: JSON.parse(push.plaintext ?? "null") as PushPayload,
      };
    });
  }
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
