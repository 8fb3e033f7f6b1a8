import fs from "node:fs";
import path from "node:path";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify, {
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from "fastify";
import type { Config } from "./config";
import { configPlugin } from "./configPlugin";
import { registerPostRoutes } from "./http/apiRoutes";
import { registerCompression } from "./http/compression";
import { errorReply } from "./http/envelope";
import { BODY_LIMIT_BYTES, installErrorHandling } from "./http/errors";
import { closeConnectionsOnShutdown } from "./http/gracefulClose";
import { registerHealthRoutes } from "./http/health";
import { INSTANCE_HEADER } from "./http/instanceHeader";
import { requestSerializer } from "./http/logging";
import { applySecurityHeaders, contentSecurityPolicy, isStaticFile } from "./http/securityHeaders";
import { installHttpMetrics } from "./metrics/httpMetrics";
import { loadPageWriter, PAGE_PATHS } from "./pages/pageWriter";
import { serverParts } from "./plugins";
import type { Db } from "./storage/database";
import { storagePlugin } from "./storage/plugin";

export interface AppOptions {
  config: Config;
  /** The clock; tests replace it to move time. */
  now?: () => Date;
  /** A database opened (and closed) by the caller; otherwise storage opens its own. */
  db?: Db;
  /** Further parts after the server's own (benchmark routes). */
  extraParts?: FastifyPluginAsync[];
  logger?: boolean;
  /** Reads per minute per client address (writes get a fifth); 0 switches the limiter off (benchmarks). */
  rateLimitPerMinute?: number;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = createApp(options);
  try {
    await registerEverything(app, options);
    await app.ready();
  } catch (error) {
    // Parts that did start (the database, a Redis link) are stopped again.
    await app.close().catch(() => {});
    throw error;
  }
  return app;
}

/** A hop count trusts that many proxies from our side (the right-most entries of X-Forwarded-For). */
function trustProxyOption(
  setting: Config["TRUST_PROXY"],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting === "number") return (_address, hop) => hop < setting;
  return setting;
}

function createApp(options: AppOptions): FastifyInstance {
  const { config } = options;
  return Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    requestTimeout: config.KUMPELIO_REQUEST_TIMEOUT_MS,
    // Node enforces the time-out only when its server is made with it (and with a headers time-out
    // no longer than it), and looks for requests past their time every connectionsCheckingInterval.
    http: {
      requestTimeout: config.KUMPELIO_REQUEST_TIMEOUT_MS,
      headersTimeout: config.KUMPELIO_REQUEST_TIMEOUT_MS,
      connectionsCheckingInterval: Math.min(5000, config.KUMPELIO_REQUEST_TIMEOUT_MS / 2),
    },
    trustProxy: trustProxyOption(config.TRUST_PROXY),
    logger:
      options.logger === false
        ? false
        : {
            level: config.LOG_LEVEL,
            serializers: { req: requestSerializer },
            redact: ["req.headers.authorization", "req.headers.cookie"],
          },
    // A line per request drowns the useful ones (and costs throughput) unless debugging.
    logController: new LogController({
      disableRequestLogging: config.LOG_LEVEL !== "debug" && config.LOG_LEVEL !== "trace",
    }),
  });
}

async function registerEverything(app: FastifyInstance, options: AppOptions): Promise<void> {
  const { config } = options;
  await app.register(configPlugin, { config, now: options.now });
  await app.register(storagePlugin, { db: options.db });

  installErrorHandling(app);
  closeConnectionsOnShutdown(app);
  installHttpMetrics(app);
  await registerCompression(app);
  app.addHook("onSend", async (request, reply) => {
    if (!isStaticFile(request.url, reply.getHeader("content-type"))) applySecurityHeaders(reply);
    reply.header(INSTANCE_HEADER, config.instanceId);
  });

  // Reads and writes have budgets of their own per client address, both sized for many people
  // behind one address (a home router, a school, a phone carrier's NAT): a page polls about 12
  // reads a minute, so 1200 is a hundred open pages; writes (settings, transfer, admin login,
  // realtime sends) get a fifth of that. Polling pages can then never use up the writes' budget.
  const readsPerMinute = options.rateLimitPerMinute ?? 1200;
  if (readsPerMinute > 0) {
    const isWrite = (request: FastifyRequest) =>
      (request.routeOptions.config as { write?: boolean } | undefined)?.write === true;
    await app.register(rateLimit, {
      global: true,
      max: (request) => (isWrite(request) ? Math.ceil(readsPerMinute / 5) : readsPerMinute),
      keyGenerator: (request) => `${isWrite(request) ? "write" : "read"}:${request.ip}`,
      timeWindow: 60_000,
      // Polling clients and the static files would otherwise share one budget.
      allowList: (request) => !request.url.startsWith("/_api/"),
      errorResponseBuilder: () => ({
        statusCode: 429,
        ...errorReply("Zbyt wiele żądań. Spróbuj ponownie za chwilę."),
      }),
    });
  }

  registerHealthRoutes(app);

  registerPostRoutes(app);
  for (const part of [...serverParts, ...(options.extraParts ?? [])]) await app.register(part);

  const pages = await loadPageWriter(app);
  const connectHosts = [process.env.VITE_OPEN_METEO_URL ?? "https://api.open-meteo.com"];
  const sendPage = async (request: FastifyRequest, status: number, reply: FastifyReply) => {
    const page = await pages.page(request.url);
    reply.header(
      "Content-Security-Policy",
      contentSecurityPolicy({ scriptHashes: page.scriptHashes, connectHosts }),
    );
    reply.header("Cache-Control", "no-cache");
    reply.header("Vary", "Accept-Encoding");
    reply.status(status).type("text/html; charset=utf-8");
    // Compressed once per written page; a reply that carries its encoding passes the compression untouched.
    const encoded = page.encoded(String(request.headers["accept-encoding"] ?? ""));
    if (encoded) return reply.header("Content-Encoding", encoded.encoding).send(encoded.bytes);
    return reply.send(page.html);
  };
  for (const pagePath of PAGE_PATHS) app.get(pagePath, (request, reply) => sendPage(request, 200, reply));

  if (fs.existsSync(config.clientDir)) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      index: false,
      wildcard: true,
      // The build writes .br and .gz beside every text file; they go out as they are.
      preCompressed: true,
      setHeaders(res, filePath) {
        // Hashed build output never changes under its name; everything else is revalidated.
        const rel = path.relative(config.clientDir, filePath);
        if (rel.startsWith(`_assets${path.sep}`) && /-[A-Za-z0-9_-]{8,}\.\w+$/.test(rel)) {
          res.header("Cache-Control", "public, max-age=31536000, immutable");
        } else if (rel.startsWith(`_cdn${path.sep}`) || rel.startsWith(`_assets${path.sep}`)) {
          // The catalogue fixes these names, so a rebuilt picture keeps its address: a month, then a
          // revalidation (answered 304 while it is unchanged), never a year of a stale picture.
          res.header("Cache-Control", "public, max-age=2592000, stale-while-revalidate=86400");
        } else {
          res.header("Cache-Control", "no-cache");
        }
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split("?")[0] ?? "";
    if (pathname.startsWith("/_api/")) {
      const known = app.hasRoute({ url: pathname, method: request.method === "POST" ? "GET" : "POST" });
      if (known) return reply.status(405).send(errorReply("Niedozwolona metoda dla tego adresu."));
      return reply.status(404).send(errorReply("Nie ma takiego adresu API."));
    }
    if (request.method !== "GET" && request.method !== "HEAD") {
      return reply.status(405).send(errorReply("Niedozwolona metoda dla tego adresu."));
    }
    return sendPage(request, 404, reply);
  });
}
