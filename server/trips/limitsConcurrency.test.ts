import { afterAll, beforeAll, expect, it } from "vitest";
import { describeEachEngine, type TestDatabase } from "../testing/databases";
import { startTestServer, type TestServer } from "../testing/testServer";
import { createRequest, uuid } from "./testFixtures";

describeEachEngine("submission limits under concurrency", (kind) => {
  let t: TestDatabase;
  let server: TestServer;

  beforeAll(async () => {
    t = await kind.open();
    server = await startTestServer({
      db: t.db,
      // The address gets the same limits as the device here, so both bursts stop at five.
      env: {
        KUMPELIO_CREATE_LIMIT_HOUR: "5",
        KUMPELIO_CREATE_LIMIT_DAY: "20",
        KUMPELIO_CREATE_ADDRESS_LIMIT_HOUR: "5",
        KUMPELIO_CREATE_ADDRESS_LIMIT_DAY: "20",
        TRUST_PROXY: "1",
      },
    });
  });
  afterAll(async () => {
    await server?.close();
    await t?.cleanup();
  });

  const burst = async (request: (i: number) => { device: string; ip: string }) => {
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => {
        const { device, ip } = request(i);
        return server.post("trips", createRequest(device), { "x-forwarded-for": ip });
      }),
    );
    return replies.map((r) => r.status).sort();
  };

  it.each([
    ["one device from many addresses", (device: string) => (i: number) => ({ device, ip: `10.5.0.${i}` })],
    ["one address from many devices", (_: string) => () => ({ device: uuid(), ip: "10.6.6.6" })],
  ])("40 concurrent creates from %s: exactly the limit is accepted", async (_label, shape) => {
    const statuses = await burst(shape(uuid()));
    expect(statuses.filter((s) => s === 200)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(35);
  });
});
