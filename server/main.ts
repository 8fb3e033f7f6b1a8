import "./productionMode";
import { loadConfig } from "./config";
import { startServer } from "./server";
import { startFailureText } from "./startFailure";

async function main(): Promise<void> {
  // Everything the server writes (database, secrets, keys) is for its own user only.
  process.umask(0o077);
  const config = loadConfig();
  const server = await startServer(config);
  server.app.log.info(`Kumpelio działa pod adresem ${config.appUrl} (nasłuch ${server.url})`);

  // A deploy or Ctrl+C lets requests in flight finish and closes the database cleanly.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    server.app.log.info(`${signal}: zamykanie serwera`);
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    try {
      await server.close();
      process.exit(0);
    } catch (err) {
      server.app.log.error({ err }, "zamykanie nie powiodło się");
      process.exit(1);
    }
  };
  process.on("SIGTERM", () => void stop("SIGTERM"));
  process.on("SIGINT", () => void stop("SIGINT"));
}

main().catch((err: unknown) => {
  console.error(startFailureText(err));
  process.exit(1);
});
