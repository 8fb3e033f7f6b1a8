import fs from "node:fs/promises";
import path from "node:path";
import * as webpush from "web-push";
import type { Config } from "../config";

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

const FILE = "vapid-keys.json";

/** An uncompressed P-256 point (65 bytes, first 4) and a 32-byte scalar, as web-push makes them. */
function validKeys(value: unknown): value is { publicKey: string; privateKey: string } {
  if (!value || typeof value !== "object") return false;
  const { publicKey, privateKey } = value as Record<string, unknown>;
  if (typeof publicKey !== "string" || typeof privateKey !== "string") return false;
  const point = Buffer.from(publicKey, "base64url");
  return point.length === 65 && point[0] === 4 && Buffer.from(privateKey, "base64url").length === 32;
}

/**
 * The application server's VAPID keys. VAPID_PUBLIC_KEY/VAPID_PRIVATE_KEY win;
 * otherwise a pair is made on the first start and kept in DATA_DIR (readable by
 * the server's user only). Every browser subscription is bound to the public
 * key, so the stored pair is reused at every start and never replaced silently.
 */
export async function loadVapidKeys(
  config: Pick<
    Config,
    "dataDir" | "VAPID_PUBLIC_KEY" | "VAPID_PRIVATE_KEY" | "VAPID_SUBJECT" | "ADMIN_EMAIL" | "appUrl"
  >,
): Promise<VapidKeys> {
  const subject = vapidSubject(config);
  if (config.VAPID_PUBLIC_KEY && config.VAPID_PRIVATE_KEY) {
    const keys = { publicKey: config.VAPID_PUBLIC_KEY, privateKey: config.VAPID_PRIVATE_KEY };
    if (!validKeys(keys))
      throw new Error("VAPID_PUBLIC_KEY/VAPID_PRIVATE_KEY: to nie jest para kluczy P-256 (base64url)");
    return { ...keys, subject };
  }
  const file = path.join(config.dataDir, FILE);
  const stored = await readKeys(file);
  if (stored) return { ...stored, subject };
  await fs.mkdir(config.dataDir, { recursive: true });
  const made = webpush.generateVAPIDKeys();
  const temporary = `${file}.${process.pid}.${Date.now()}.tmp`;
  await fs.writeFile(
    temporary,
    `${JSON.stringify({ publicKey: made.publicKey, privateKey: made.privateKey })}\n`,
    {
      mode: 0o600,
    },
  );
  try {
    // A link never replaces an existing file: of two instances starting at once, the first pair stays.
    await fs.link(temporary, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  } finally {
    await fs.rm(temporary, { force: true });
  }
  const kept = await readKeys(file);
  if (!kept) throw new Error(`Plik ${file} nie zawiera kluczy VAPID`);
  return { ...kept, subject };
}

async function readKeys(file: string): Promise<{ publicKey: string; privateKey: string } | undefined> {
  let text: string;
  try {
    text = await fs.readFile(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  // Replacing the pair would orphan every subscription: stop and let the operator decide.
  if (!validKeys(parsed))
    throw new Error(`Plik ${file} jest uszkodzony: usuń go, aby utworzyć nowe klucze VAPID`);
  return { publicKey: parsed.publicKey, privateKey: parsed.privateKey };
}

/** Push services contact the sender through the subject: the setting, else the administrator, else the app. */
export function vapidSubject(config: Pick<Config, "VAPID_SUBJECT" | "ADMIN_EMAIL" | "appUrl">): string {
  if (config.VAPID_SUBJECT) return config.VAPID_SUBJECT;
  if (config.ADMIN_EMAIL) return `mailto:${config.ADMIN_EMAIL}`;
  const app = new URL(config.appUrl);
  // web-push warns about (and Apple refuses) a localhost subject.
  if (app.protocol === "https:" && app.hostname !== "localhost") return app.origin;
  return "mailto:push@kumpelio.invalid";
}
