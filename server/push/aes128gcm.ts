import crypto from "node:crypto";

/** One record carries the whole push: 4096 bytes on the wire at most. */
const RECORD_SIZE = 4096;

function hmac(key: Buffer, ...data: Buffer[]): Buffer {
  const mac = crypto.createHmac("sha256", key);
  for (const part of data) mac.update(part);
  return mac.digest();
}

const WEBPUSH_INFO = Buffer.from("WebPush: info\0");
const CEK_INFO = Buffer.from("Content-Encoding: aes128gcm\0\x01");
const NONCE_INFO = Buffer.from("Content-Encoding: nonce\0\x01");
const ONE = Buffer.from([1]);
const LAST_RECORD = Buffer.from([2]);

/**
 * Message encryption for Web Push (RFC 8291 over RFC 8188 aes128gcm), one
 * record, with a fresh sender key pair and salt per message. Written on
 * node:crypto rather than through web-push's http_ece path, which costs about
 * twice the CPU for the same bytes (see bench/push.ts); the tests decrypt its
 * output and web-push's with one receiver.
 */
/** Whether a subscription's keys can be encrypted to at all; if not, no push will ever reach it. */
export function validReceiverKeys(p256dh: string, auth: string): boolean {
  const point = Buffer.from(p256dh, "base64url");
  return point.length === 65 && point[0] === 4 && Buffer.from(auth, "base64url").length >= 16;
}

export function encryptAes128gcm(p256dh: string, auth: string, plaintext: Buffer): Buffer {
  const receiverKey = Buffer.from(p256dh, "base64url");
  if (receiverKey.length !== 65 || receiverKey[0] !== 4)
    throw new Error("p256dh is not an uncompressed P-256 point");
  const authSecret = Buffer.from(auth, "base64url");
  if (authSecret.length < 16) throw new Error("auth secret shorter than 16 bytes");
  const sender = crypto.createECDH("prime256v1");
  const senderKey = sender.generateKeys();
  const shared = sender.computeSecret(receiverKey);
  const ikm = hmac(hmac(authSecret, shared), WEBPUSH_INFO, receiverKey, senderKey, ONE).subarray(0, 32);
  const salt = crypto.randomBytes(16);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, CEK_INFO).subarray(0, 16);
  const nonce = hmac(prk, NONCE_INFO).subarray(0, 12);
  const cipher = crypto.createCipheriv("aes-128-gcm", cek, nonce);
  const header = Buffer.alloc(21);
  salt.copy(header, 0);
  header.writeUInt32BE(RECORD_SIZE, 16);
  header.writeUInt8(senderKey.length, 20);
  return Buffer.concat([
    header,
    senderKey,
    cipher.update(plaintext),
    cipher.update(LAST_RECORD),
    cipher.final(),
    cipher.getAuthTag(),
  ]);
}
