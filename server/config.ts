import net from "node:net";
import os from "node:os";
import path from "node:path";
import { z } from "zod";
import { parseAllowedOrigins } from "./push/origins";

/**
 * Every setting of the server, read once from the environment at start.
 * A bad value stops the start with a message naming the variable; nothing
 * here is ever sent to the client or written to the logs.
 */
const flag = (fallback: boolean) =>
  z
    .enum(["0", "1", "true", "false", "yes", "no", ""])
    .optional()
    .transform((v) => (v === undefined || v === "" ? fallback : v === "1" || v === "true" || v === "yes"));

const int = (fallback: number, min = 0) => z.coerce.number().int().min(min).default(fallback);

const optionalText = z
  .string()
  .optional()
  .transform((v) => (v === undefined || v.trim() === "" ? undefined : v.trim()));

const CIDR = /^[0-9a-f:.]+(\/\d{1,3})?$/i;

/**
 * Which proxies' X-Forwarded-For to believe, in the forms of Fastify's
 * `trustProxy`. Off by default. "1"/"true" means the one proxy in front: the
 * address that proxy appended (the right-most) is the client, so a client
 * cannot pass itself off as someone else by sending the header itself. A
 * number is a hop count; a comma-separated list names the proxies' addresses
 * or CIDR ranges, and the first address from the right outside them is used.
 */
const trustProxy = z
  .string()
  .optional()
  .transform((v, ctx): false | number | string[] => {
    const text = (v ?? "").trim().toLowerCase();
    if (text === "" || text === "0" || text === "false" || text === "no") return false;
    if (text === "true" || text === "yes") return 1;
    if (/^\d+$/.test(text)) return Number(text);
    const entries = text.split(",").map((e) => e.trim());
    const bad = entries.find((e) => {
      const [address = "", bits] = e.split("/");
      return (
        !CIDR.test(e) ||
        net.isIP(address) === 0 ||
        (bits !== undefined && Number(bits) > (net.isIPv6(address) ? 128 : 32))
      );
    });
    if (bad !== undefined) {
      ctx.addIssue({
        code: "custom",
        message: `TRUST_PROXY: „${bad}” nie jest liczbą pośredników, adresem IP ani zakresem CIDR`,
      });
      return z.NEVER;
    }
    return entries;
  });

export const configSchema = z.object({
  /** Port of the HTTP server. */
  PORT: int(3000, 0),
  /** Interface to listen on; loopback by default so a fresh start is not exposed to the network. */
  HOST: z.string().default("127.0.0.1"),
  /** Where the embedded database, the signing secret and other state live. */
  DATA_DIR: z.string().default("./data"),
  /** Unset: SQLite file in DATA_DIR. postgres://… : PostgreSQL. */
  DATABASE_URL: optionalText.refine((v) => v === undefined || /^postgres(ql)?:\/\//.test(v), {
    message: "DATABASE_URL musi zaczynać się od postgres:// lub postgresql://",
  }),
  /** Public start address of the app, used in invitation links, the calendar feed and e-mails. */
  APP_URL: optionalText.refine((v) => v === undefined || /^https?:\/\//.test(v), {
    message: "APP_URL musi być adresem http(s)://",
  }),
  /** Optional: Redis for realtime fan-out across several server instances. */
  REDIS_URL: optionalText,
  /**
   * Optional: key that signs realtime socket tokens. Unset: a random key made
   * on first start in DATA_DIR. Instances behind one address must share it,
   * so it is required together with REDIS_URL.
   */
  REALTIME_SECRET: optionalText.refine((v) => v === undefined || v.length >= 32, {
    message: "REALTIME_SECRET musi mieć co najmniej 32 znaki",
  }),
  /** Seed demonstration outings into an empty database (0 switches it off). */
  KUMPELIO_DEMO: flag(true),
  /** Trust X-Forwarded-For from reverse proxies (needed for per-address limits behind one). */
  TRUST_PROXY: trustProxy,
  /** Open realtime sockets per client address and in all; past them an upgrade gets 429 or 503. */
  KUMPELIO_MAX_SOCKETS_PER_ADDRESS: int(20, 1),
  KUMPELIO_MAX_SOCKETS: int(20_000, 1),
  /**
   * The longest a request may take to arrive, headers and body (a 600 kB photo over a slow phone
   * line takes some seconds): past it the server answers 408 and closes the connection, so a
   * client that never finishes its body holds nothing for long.
   */
  KUMPELIO_REQUEST_TIMEOUT_MS: int(30_000, 1000),
  /** Optional: the port of the Prometheus metrics (GET /metrics), apart from the public one. Unset: no metrics. */
  KUMPELIO_METRICS_PORT: z.coerce.number().int().min(0).max(65535).optional(),
  /** Interface of the metrics port: loopback, so only the machine's own scraper reaches it. */
  KUMPELIO_METRICS_HOST: z.string().default("127.0.0.1"),
  /** pino log level. */
  LOG_LEVEL: z.enum(["fatal", "error", "warn", "info", "debug", "trace", "silent"]).default("info"),
  /** Submission limits against spam, per device (one browser or phone app). */
  KUMPELIO_CREATE_LIMIT_HOUR: int(5, 1),
  KUMPELIO_CREATE_LIMIT_DAY: int(20, 1),
  /** Chat messages one device may send per minute (a lively chat stays far below it; a stuck key does not). */
  KUMPELIO_CHAT_LIMIT_MINUTE: int(20, 1),
  /**
   * Submission limits per client address. Far looser than the device limits: a mobile
   * carrier, a dorm or an office Wi-Fi puts many people behind one address, and a new
   * device there must not inherit its neighbours' count.
   */
  KUMPELIO_CREATE_ADDRESS_LIMIT_HOUR: int(30, 1),
  KUMPELIO_CREATE_ADDRESS_LIMIT_DAY: int(100, 1),
  /** Optional: the administrator's access code (at least 10 characters); `npm run admin:set-code` stores a hash instead. */
  KUMPELIO_ADMIN_CODE: optionalText.refine((v) => v === undefined || v.length >= 10, {
    message: "KUMPELIO_ADMIN_CODE musi mieć co najmniej 10 znaków",
  }),
  /** Optional: mail for the administrator's one-time codes and submission notices. */
  SMTP_URL: optionalText,
  ADMIN_EMAIL: optionalText,
  MAIL_FROM: optionalText,
  /** Optional: Web Push keys; generated and kept in DATA_DIR when unset. */
  VAPID_PUBLIC_KEY: optionalText,
  VAPID_PRIVATE_KEY: optionalText,
  VAPID_SUBJECT: optionalText.refine((v) => v === undefined || /^(mailto:|https:\/\/)/.test(v), {
    message: "VAPID_SUBJECT musi być adresem mailto: lub https://",
  }),
  /**
   * Optional: further push-service origins the server may send Web Push to (comma-separated),
   * beside the browsers' own services; http:// only for a loopback host (local fakes).
   */
  PUSH_ALLOWED_ORIGINS: optionalText.superRefine((v, ctx) => {
    try {
      parseAllowedOrigins(v);
    } catch (error) {
      ctx.addIssue({ code: "custom", message: (error as Error).message });
    }
  }),
  /** Optional: Firebase Cloud Messaging for the Android shell: the service account JSON, or a path to it. */
  FCM_SERVICE_ACCOUNT: optionalText,
  /** FCM's address (a local fake in tests). */
  FCM_URL: z.string().default("https://fcm.googleapis.com"),
  /** Optional: APNs for the iOS shell: the .p8 key file, its key id, the team id and the app's bundle id. */
  APNS_KEY_FILE: optionalText,
  APNS_KEY_ID: optionalText,
  APNS_TEAM_ID: optionalText,
  APNS_TOPIC: optionalText,
  /** APNs address: production by default; https://api.sandbox.push.apple.com for development builds. */
  APNS_URL: z.string().default("https://api.push.apple.com"),
  /**
   * Forecast service asked before the day-ahead reminder of an outdoor outing
   * (the same daily values the weather panel reads). Tests and offline set-ups
   * point it at a local fake; a slow or failing service only drops the line.
   */
  OPEN_METEO_URL: z
    .string()
    .default("https://api.open-meteo.com")
    .transform((v) => v.trim().replace(/\/+$/, ""))
    .refine((v) => /^https?:\/\/[^/]/.test(v), { message: "OPEN_METEO_URL musi być adresem http(s)://" }),
  /** How often due reminders and new-outing alerts are looked for, in milliseconds. */
  KUMPELIO_ALERTS_TICK_MS: int(15_000, 100),
  /**
   * This instance's name, sent in the X-Kumpelio-Instance header of every reply (the socket's
   * upgrade too), so an operator or a test behind a proxy can tell which instance answered.
   */
  KUMPELIO_INSTANCE_ID: optionalText.refine((v) => v === undefined || /^[\w.:-]{1,64}$/.test(v), {
    message: "KUMPELIO_INSTANCE_ID: do 64 liter, cyfr i znaków . _ : -",
  }),
});

export type Env = z.infer<typeof configSchema>;

export interface Config extends Env {
  dataDir: string;
  appUrl: string;
  /** KUMPELIO_INSTANCE_ID, else host name and process id. */
  instanceId: string;
  /** The built client (index.html and assets). */
  clientDir: string;
  /** The built server render entry, when present. */
  ssrEntry: string;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): Config {
  const parsed = configSchema.safeParse(env);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `  ${i.path.join(".")}: ${i.message}`);
    throw new Error(`Błędna konfiguracja serwera:\n${lines.join("\n")}`);
  }
  const e = parsed.data;
  if (e.REDIS_URL && !e.REALTIME_SECRET) {
    // Each instance would sign with its own key and refuse the others' socket tokens.
    throw new Error(
      "Błędna konfiguracja serwera:\n  REALTIME_SECRET: wymagany razem z REDIS_URL (wspólny dla wszystkich instancji)",
    );
  }
  const apns = [e.APNS_KEY_FILE, e.APNS_KEY_ID, e.APNS_TEAM_ID, e.APNS_TOPIC];
  if (apns.some(Boolean) && !apns.every(Boolean)) {
    throw new Error(
      "Błędna konfiguracja serwera:\n  APNS_KEY_FILE, APNS_KEY_ID, APNS_TEAM_ID, APNS_TOPIC: potrzebne wszystkie cztery",
    );
  }
  if (Boolean(e.VAPID_PUBLIC_KEY) !== Boolean(e.VAPID_PRIVATE_KEY)) {
    throw new Error(
      "Błędna konfiguracja serwera:\n  VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY: potrzebne oba klucze",
    );
  }
  const appUrl = (e.APP_URL ?? `http://localhost:${e.PORT}/`).replace(/\/*$/, "/");
  return {
    ...e,
    dataDir: path.resolve(root, e.DATA_DIR),
    appUrl,
    instanceId:
      e.KUMPELIO_INSTANCE_ID ?? `${os.hostname()}-${process.pid}`.replace(/[^\w.:-]/g, "_").slice(0, 64),
    clientDir: path.resolve(root, "dist/client"),
    ssrEntry: path.resolve(root, "dist/server/server-_index.js"),
  };
}
