/**
 * Durability under kill -9: `npx tsx scripts/durability.ts [runs] [--sqlite-only]`.
 *
 * Each run starts the real server on a fresh SQLite data folder, sends a burst
 * of creates, joins and chat messages from many clients at once, kills the
 * server with SIGKILL in the middle of the burst, starts it again on the same
 * folder (which also checks the lock left behind and the file's integrity at
 * start) and counts the writes that were acknowledged with a 2xx against those
 * present afterwards. A write the server acknowledged and then lost is a
 * failure; writes in flight at the kill may land or not.
 */
import { type ChildProcess, spawn } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { asDeviceKey, DEVICE_REF_SETTING, deviceRefWith } from "../server/storage/deviceRef";

const runs = Number(process.argv[2] ?? 50);
const WORKERS = 24;
const ADMIN_CODE = "kod-do-proby-trwalosci-42";
const root = path.resolve(import.meta.dirname, "..");

interface Acknowledged {
  trips: string[];
  joins: Array<{ trip: string; device: string }>;
  messages: string[];
}

function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: "0",
      DATA_DIR: dataDir,
      KUMPELIO_DEMO: "0",
      LOG_LEVEL: "info",
      TRUST_PROXY: "1",
      KUMPELIO_ADMIN_CODE: ADMIN_CODE,
      KUMPELIO_CREATE_LIMIT_HOUR: "1000000",
      KUMPELIO_CREATE_LIMIT_DAY: "1000000",
      KUMPELIO_CHAT_LIMIT_MINUTE: "1000000",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let output = "";
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /nasłuch (http:\/\/[^\s)"]+)/.exec(output);
      if (found?.[1]) resolve({ child, url: found[1] });
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) => reject(new Error(`server exited (${code}) before listening:\n${output}`)));
  });
}

let clientCounter = 0;
async function post(
  url: string,
  apiPath: string,
  json: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  // Each request from its own address, so the per-address limits stay out of the way.
  clientCounter++;
  const res = await fetch(`${url}/_api/${apiPath}`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      "x-forwarded-for": `10.${(clientCounter >> 16) & 255}.${(clientCounter >> 8) & 255}.${clientCounter & 255}`,
    },
    body: JSON.stringify({ json }),
  });
  const text = await res.text();
  return { status: res.status, body: (JSON.parse(text) as { json: Record<string, unknown> }).json };
}

function createRequest(device: string, extra: Record<string, unknown> = {}) {
  return {
    action: "create",
    device,
    requestId: crypto.randomUUID(),
    title: "Próba trwałości",
    place: "Rynek, Wadowice",
    category: "Inne",
    organizer: "Tester",
    notes: "Zapis potwierdzony musi przetrwać kill -9.",
    starts: "2027-06-01T08:00:00.000Z",
    ends: "2027-06-01T12:00:00.000Z",
    listed: true,
    photo: "",
    ...extra,
  };
}

async function prepare(url: string): Promise<{ trip: string; owner: string }> {
  const login = await post(url, "admin-events", { action: "login", code: ADMIN_CODE });
  const owner = crypto.randomUUID();
  const created = await post(url, "trips", createRequest(owner, { adminToken: login.body.token }));
  if (created.status !== 200) throw new Error(`set-up create failed: ${created.status}`);
  return { trip: String(created.body.id), owner };
}

/** Sends writes until the server dies; records every 2xx. */
async function burst(url: string, target: { trip: string; owner: string }, acked: Acknowledged) {
  let alive = true;
  const worker = async (n: number) => {
    for (let i = 0; alive; i++) {
      try {
        const kind = (n + i) % 3;
        if (kind === 0) {
          const res = await post(url, "trips", createRequest(crypto.randomUUID()));
          if (res.status === 200) acked.trips.push(String(res.body.id));
        } else if (kind === 1) {
          const device = crypto.randomUUID();
          const res = await post(url, "trips", {
            action: "join",
            device,
            id: target.trip,
            name: `Gość ${n}-${i}`,
          });
          if (res.status === 200) acked.joins.push({ trip: target.trip, device });
        } else {
          const res = await post(url, "trip-chat", {
            action: "send",
            device: target.owner,
            trip: target.trip,
            requestId: crypto.randomUUID(),
            body: `Wiadomość ${n}-${i}`,
          });
          const id = (res.body.message as { id?: string } | undefined)?.id;
          if (res.status === 200 && id) acked.messages.push(id);
        }
      } catch {
        alive = false;
      }
    }
  };
  return {
    done: Promise.all(Array.from({ length: WORKERS }, (_, n) => worker(n))),
    stop: () => {
      alive = false;
    },
  };
}

function count(file: string, acked: Acknowledged) {
  const db = new SQLite(file, { readonly: true });
  try {
    const trip = db.prepare("select 1 from kumpelio_trips where id = ?");
    // Sign-ups are filed under the device's ref, never its key.
    const secret = (
      db.prepare("select value from kumpelio_settings where key = ?").get(DEVICE_REF_SETTING) as
        | { value: string }
        | undefined
    )?.value;
    if (!secret) throw new Error("the database has no device-ref key");
    const ref = deviceRefWith(secret);
    const join = db.prepare("select 1 from kumpelio_trip_participants where trip_id = ? and device = ?");
    const message = db.prepare("select 1 from kumpelio_chat_messages where id = ?");
    const lost =
      acked.trips.filter((id) => !trip.get(id)).length +
      acked.joins.filter((j) => !join.get(j.trip, ref(asDeviceKey(j.device)))).length +
      acked.messages.filter((id) => !message.get(id)).length;
    const integrity = (db.pragma("integrity_check") as { integrity_check: string }[]).map(
      (r) => r.integrity_check,
    );
    return { lost, intact: integrity.length === 1 && integrity[0] === "ok" };
  } finally {
    db.close();
  }
}

const totals = {
  runs: 0,
  acknowledged: 0,
  trips: 0,
  joins: 0,
  messages: 0,
  lost: 0,
  damaged: 0,
  restartFailures: 0,
};
const started = Date.now();
for (let run = 1; run <= runs; run++) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kumpelio-durability-"));
  const acked: Acknowledged = { trips: [], joins: [], messages: [] };
  try {
    const first = await startServer(dataDir);
    const target = await prepare(first.url);
    const load = await burst(first.url, target, acked);
    // Kill somewhere in the middle of the burst, at a different moment each run.
    await new Promise((resolve) => setTimeout(resolve, 300 + Math.random() * 700));
    first.child.kill("SIGKILL");
    await new Promise((resolve) => first.child.once("exit", resolve));
    load.stop();
    await load.done;

    let second: Awaited<ReturnType<typeof startServer>> | undefined;
    try {
      second = await startServer(dataDir);
    } catch (error) {
      totals.restartFailures++;
      console.error(`run ${run}: restart failed: ${error instanceof Error ? error.message : error}`);
    }
    const { lost, intact } = count(path.join(dataDir, "kumpelio.sqlite"), acked);
    if (second) {
      second.child.kill("SIGTERM");
      await new Promise((resolve) => second?.child.once("exit", resolve));
    }
    const acknowledged = acked.trips.length + acked.joins.length + acked.messages.length;
    totals.runs++;
    totals.acknowledged += acknowledged;
    totals.trips += acked.trips.length;
    totals.joins += acked.joins.length;
    totals.messages += acked.messages.length;
    totals.lost += lost;
    if (!intact) totals.damaged++;
    console.log(
      `run ${String(run).padStart(3)}: acknowledged ${acknowledged} (creates ${acked.trips.length}, joins ${acked.joins.length}, messages ${acked.messages.length}), lost ${lost}, integrity ${intact ? "ok" : "DAMAGED"}`,
    );
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
console.log(
  `\n${totals.runs} runs in ${((Date.now() - started) / 1000).toFixed(0)} s: ${totals.acknowledged} acknowledged writes ` +
    `(creates ${totals.trips}, joins ${totals.joins}, chat messages ${totals.messages}), lost ${totals.lost}, ` +
    `damaged files ${totals.damaged}, failed restarts ${totals.restartFailures}`,
);
process.exit(totals.lost === 0 && totals.damaged === 0 && totals.restartFailures === 0 ? 0 : 1);
