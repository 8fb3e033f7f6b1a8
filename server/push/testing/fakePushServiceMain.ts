import { startFakePushService } from "./fakePushService";

/**
 * The fake push service as a process of its own (the benchmark's load
 * target), so its CPU is counted apart from the sender's. It tells its origin
 * over IPC and answers "cpu" with its own CPU time in microseconds.
 */
const fake = await startFakePushService();
fake.verify = process.env.FAKE_PUSH_VERIFY === "1";
process.send?.({ origin: fake.origin });
process.on("message", (message) => {
  if (message === "cpu") {
    const { user, system } = process.cpuUsage();
    process.send?.({ cpuMicros: user + system, received: fake.received.length });
  }
  if (message === "reset") fake.received.length = 0;
  if (message === "stop") void fake.close().then(() => process.exit(0));
});
