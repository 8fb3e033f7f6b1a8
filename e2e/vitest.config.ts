import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// Browser tests: a real Chromium against the real server, one file at a time
// (each file starts its own server and browser).
export default defineConfig({
  root: fileURLToPath(new URL("..", import.meta.url)),
  test: {
    name: "e2e",
    environment: "node",
    include: ["e2e/**/*.test.ts"],
    // A failed test keeps its trace and screenshots under e2e/artifacts/.
    setupFiles: ["e2e/failureArtifacts.ts"],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
