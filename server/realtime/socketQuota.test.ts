import crypto from "node:crypto";
import { afterAll, beforeAll, expect, it } from "vitest";
import { WebSocket } from "ws";
import { startTestServer, type TestServer } from "../testing/testServer";
import { tokenFor } from "./socketTestKit";

let server: TestServer;
let endpoint: string;
let token: string;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  server = await startTestServer({
    env: { TRUST_PROXY: "1", KUMPELIO_MAX_SOCKETS_PER_ADDRESS: "3", KUMPELIO_MAX_SOCKETS: "5" },
  });
  ({ wssEndpoint: endpoint, token } = await tokenFor(server, crypto.randomUUID()));
});
afterAll(async () => {
  for (const ws of sockets) ws.terminate();
  await server?.close();
});

/** Opens a socket as `address` (through the trusted proxy header): "open" or the refusal's status and text. */
function open(address: string): Promise<string> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${endpoint}?token=${encodeURIComponent(token)}`, {
      headers: { "x-forwarded-for": address },
    });
    sockets.push(ws);
    ws.on("open", () => resolve("open"));
    ws.on("unexpected-response", (_req, res) => {
      let body = "";
      res.on("data", (c: Buffer) => {
        body += c.toString();
      });
      res.on("end", () => resolve(`${res.statusCode} ${JSON.parse(body).json.error}`));
    });
    ws.on("error", () => {});
  });
}

it("caps open sockets per address (429) and in all (503), and frees a place when one closes", async () => {
  // One token, one address: concurrent upgrades share the count.
  const first = await Promise.all([1, 2, 3, 4, 5].map(() => open("10.20.0.1")));
  expect(first.filter((r) => r === "open")).toHaveLength(3);
  expect(first.filter((r) => r !== "open")).toEqual([
    "429 Zbyt wiele otwartych połączeń na żywo z tego adresu.",
    "429 Zbyt wiele otwartych połączeń na żywo z tego adresu.",
  ]);
  expect(await open("10.20.0.2")).toBe("open");
  expect(await open("10.20.0.3")).toBe("open");
  expect(await open("10.20.0.4")).toBe(
    "503 Serwer ma teraz zbyt wiele połączeń na żywo. Spróbuj ponownie za chwilę.",
  );

  const openOne = sockets.find((ws) => ws.readyState === WebSocket.OPEN);
  openOne?.close();
  await new Promise((resolve) => openOne?.once("close", resolve));
  await expect.poll(() => open("10.20.0.4"), { timeout: 2000 }).toBe("open");
});
