// `npm start`: installs what is missing, builds, and serves the app on the embedded SQLite database,
// running the compiled server with plain node (`npm run dev` runs the TypeScript through tsx).
import { spawn } from "node:child_process";
import { ensureInstalled, root, run } from "./lib.mjs";

ensureInstalled();
run("build", process.execPath, ["scripts/build.mjs"]);
const child = spawn(process.execPath, ["--enable-source-maps", "dist/node/main.mjs"], {
  cwd: root,
  stdio: "inherit",
  env: process.env,
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code) => process.exit(code ?? 0));
