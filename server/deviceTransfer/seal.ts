import crypto from "node:crypto";

/**
 * The secrets of a transfer link. The token is 128 random bits; the database
 * keeps only its SHA-256 and the device key sealed (AES-256-GCM) with a key
 * derived from the token by HKDF. A copy of the database or the logs thus
 * reveals neither a usable link nor the key: only the holder of the token can
 * unseal it.
 */

export function newTransferToken(): string {
  return crypto.randomBytes(16).toString("base64url");
}

export function transferTokenHash(token: string): string {
  return crypto.createHash("sha256").update(`device-transfer:${token}`).digest("hex");
}

function sealingKey(token: string): Buffer {
  return Buffer.from(
    crypto.hkdfSync("sha256", Buffer.from(token, "utf8"), Buffer.alloc(0), "kumpelio device transfer", 32),
  );
}

/** iv (12 bytes) · tag (16 bytes) · ciphertext, as base64. */
export function sealDeviceKey(token: string, deviceKey: string): string {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv("aes-256-gcm", sealingKey(token), iv);
  const body = Buffer.concat([cipher.update(deviceKey, "utf8"), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64");
}

/** The sealed key; throws when the token is not the one it was sealed with or the text was altered. */
export function unsealDeviceKey(token: string, sealed: string): string {
  const bytes = Buffer.from(sealed, "base64");
  const decipher = crypto.createDecipheriv("aes-256-gcm", sealingKey(token), bytes.subarray(0, 12));
  decipher.setAuthTag(bytes.subarray(12, 28));
  return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString("utf8");
}
