import { afterEach } from "vitest";
import { closeTraceChunks } from "./harness";

// Every browser test that fails leaves its trace and screenshots under e2e/artifacts/, named after
// the file and the test, and says where they are.
afterEach(async ({ task }) => {
  const failed = task.result?.state === "fail";
  const name = `${task.file?.name.replace(/^e2e\//, "").replace(/\.test\.ts$/, "") ?? "test"}-${task.name}`;
  const saved = await closeTraceChunks(failed ? name : null);
  if (saved.length > 0) console.error(`[e2e] kept for the failed test:\n  ${saved.join("\n  ")}`);
});
