import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

/** How often the checkpointer looks for new commits. */
const TICK_MS = 100;
/** Ticks without a commit after which the log file is cut back to nothing. */
const IDLE_TICKS = 10;
/** Copies in a row at most, each of what the previous one left. */
const CATCH_UP_ROUNDS = 4;
/** Frames in the log (of 4 KiB) past which the writes are held back for a copy: SQLite's own mark. */
const CATCH_UP_FRAMES = 1000;
/** The longest the writes are held back for one. */
const GATE_MS = 50;

/**
 * The thread's own code, plain JavaScript so that it runs the same under tsx, the test runner and
 * the compiled server. It opens its own connection to the file and, whenever another connection
 * committed since its last look, copies the log into the database (PASSIVE: it never waits for
 * the server's writes nor holds them up). The log starts again from its beginning at the first
 * commit after a copy that caught up. When writes come so often that no copy does, once the log
 * holds 1000 frames the server's new transactions wait (asynchronously, see `writesHeld`) for at
 * most 50 ms while the copies catch up, so the log never grows without bound. After a
 * second without commits the log file is emptied (TRUNCATE), without waiting for a writer that
 * comes along meanwhile.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file, { fileMustExist: true, timeout: 0 });
db.pragma("wal_autocheckpoint = 0");
let version = -1;
let quiet = 0;
let pending = false;
const dataVersion = () => db.pragma("data_version", { simple: true });
// Done when the copy reached the end of the log and nothing was committed while it ran.
const checkpoint = (mode) => {
  const before = dataVersion();
  const [result] = db.pragma("wal_checkpoint(" + mode + ")");
  const done = result.busy === 0 && result.checkpointed >= result.log && dataVersion() === before;
  return { done, log: result.log };
};
let gated = false;
const report = (error) =>
  parentPort.postMessage({ failed: String(error && error.message ? error.message : error) });
const closeGate = () => {
  gated = true;
  parentPort.postMessage({ gate: true });
  gateRound(Date.now());
};
const gateRound = (since) => {
  if (!db.open) return;
  let done = false;
  try {
    done = checkpoint("PASSIVE").done;
  } catch (error) {
    report(error);
  }
  if (done || Date.now() - since > ${GATE_MS}) {
    gated = false;
    pending = !done;
    parentPort.postMessage({ gate: false });
  } else setTimeout(() => gateRound(since), 1);
};
const tick = () => {
  if (gated) return;
  try {
    const now = dataVersion();
    if (now !== version || pending) {
      version = now;
      quiet = 0;
      // Each copy leaves the frames committed while it ran; the next one, smaller, goes at once,
      // until one catches up with the writer and the next commit starts the log from its beginning.
      pending = true;
      let frames = 0;
      for (let round = 0; pending && round < ${CATCH_UP_ROUNDS}; round++) {
        const result = checkpoint("PASSIVE");
        pending = !result.done;
        frames = result.log;
      }
      // A writer that never pauses long enough for a copy to catch up: the server holds its new
      // transactions back (awaiting, its event loop free) while copies of the few frames left go on.
      if (pending && frames > ${CATCH_UP_FRAMES}) closeGate();
    } else if (++quiet === ${IDLE_TICKS}) {
      if (!checkpoint("TRUNCATE").done) quiet = 0;
    }
  } catch (error) {
    report(error);
  }
};
const timer = setInterval(tick, workerData.tickMs);
parentPort.on("message", (message) => {
  if (message !== "stop") return;
  clearInterval(timer);
  tick();
  db.close();
  parentPort.close();
});
`;

export interface WalCheckpointer {
  /** While a copy needs the writes held back: resolves when they may go on. */
  writesHeld(): Promise<void> | undefined;
  /** Lets the last copy finish and closes the thread's connection. */
  stop(): Promise<void>;
}

/**
 * Checkpoints of a WAL-mode SQLite file on a thread of their own. Left to SQLite, every thousandth
 * page written makes the commit that crosses it copy the log into the database and wait for the
 * disk, on the event loop: every request then waits 8–11 ms. The server's connection turns its
 * automatic checkpoints off (`wal_autocheckpoint = 0`) and this thread does them instead; commits
 * stay as durable as before (the log is written by the same commit, `synchronous` unchanged).
 * Should the thread fail, `fallback` turns SQLite's own checkpoints back on, so the log never grows
 * without bound.
 */
export function startWalCheckpointer(file: string, fallback: () => void): WalCheckpointer {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, driver, tickMs: TICK_MS } });
  worker.unref();
  let failed = false;
  let held: { promise: Promise<void>; release: () => void } | undefined;
  const release = () => {
    held?.release();
    held = undefined;
  };
  const fail = () => {
    release();
    if (failed) return;
    failed = true;
    fallback();
  };
  worker.on("message", (message: { failed?: string; gate?: boolean }) => {
    if (message.failed) fail();
    if (message.gate === true && !held) {
      let resolve = () => {};
      const promise = new Promise<void>((done) => (resolve = done));
      held = { promise, release: resolve };
    } else if (message.gate === false) release();
  });
  worker.on("error", fail);
  let stopping = false;
  const exited = new Promise<void>((resolve) =>
    worker.once("exit", () => {
      if (!stopping) fail();
      resolve();
    }),
  );
  return {
    writesHeld: () => held?.promise,
    async stop() {
      stopping = true;
      release();
      // Held by the close that waits for it, or the process would end meanwhile.
      worker.ref();
      worker.postMessage("stop");
      await exited;
    },
  };
}
