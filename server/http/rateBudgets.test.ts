/*
 * Spends one address's read budget and then its write budget against a running test server, to
 * show that the two are counted apart. The order matters: the writes start only after a read has
 * been refused.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/testServer";

// A budget of 20 reads a minute per address gives writes 4.
const READS = 20;
const WRITES = 4;

describe("per-address request budgets", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ rateLimitPerMinute: READS });
  });
  afterAll(() => server.close());

  const read = () => server.get("/_api/health").then((res) => res.status);
  const write = () => server.post("admin-events", { action: "status" }).then((res) => res.status);

  it("keeps writes open while polling pages spend every read, and counts each class on its own", async () => {
    const reads: number[] = [];
    // One at a time, so the first 20 fill the budget exactly and the 21st gets the 429.
    for (let i = 0; i < READS; i++) reads.push(await read());
    expect(reads.every((status) => status === 200)).toBe(true);
    expect(await read()).toBe(429);

    const writes: number[] = [];
    for (let i = 0; i < WRITES; i++) writes.push(await write());
    expect(writes).toEqual(Array(WRITES).fill(200));
    // The fifth write is one over the budget of 4.
    expect(await write()).toBe(429);
  });
});
