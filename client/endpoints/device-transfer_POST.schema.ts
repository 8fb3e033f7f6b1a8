import { z } from "zod";

/**
 * Request rules of POST /_api/device-transfer: moving a device's identity
 * (its device key, and with it every outing it created or joined) to a new
 * phone. The old device "create"s a one-time link; the new device reads what
 * the link would hand over ("preview") and takes it over ("confirm"). The
 * backend parses every request with this schema.
 */

const uuid = z.guid().overwrite((v) => v.toLowerCase());

/** The link's secret: 128 random bits as unpadded base64url (22 characters). */
export const TRANSFER_TOKEN_PATTERN = /^[A-Za-z0-9_-]{22}$/;
const token = z.string().regex(TRANSFER_TOKEN_PATTERN);

export { TRANSFER_QUERY_MEMBER } from "./device-transfer_POST.constants";

/** How long a link stays valid. */
export const TRANSFER_LIFETIME_MS = 10 * 60 * 1000;

export const TRANSFER_MESSAGES = {
  brokenLink: "Link przeniesienia jest niepełny lub uszkodzony. Zeskanuj kod jeszcze raz.",
  unknown: "Nie znamy tego linku przeniesienia. Utwórz nowy kod na starym telefonie.",
  used: "Ten link przeniesienia został już użyty. Utwórz nowy kod na starym telefonie.",
  expired: "Link przeniesienia wygasł (jest ważny 10 minut). Utwórz nowy kod na starym telefonie.",
  tooManyDevice: "Utworzono zbyt wiele kodów przeniesienia z tego urządzenia. Spróbuj ponownie za godzinę.",
  tooManyAddress: "Utworzono zbyt wiele kodów przeniesienia z tej sieci. Spróbuj ponownie za godzinę.",
} as const;

export const deviceTransferRequestSchema = z.discriminatedUnion("action", [
  /**
   * `key` is the old device's own key, sent on purpose under a member of its
   * own: the backend keeps it only sealed with a key derived from the token.
   */
  z.object({ action: z.literal("create"), key: uuid }),
  /** `device` is the new device: its own outings are counted apart. */
  z.object({ action: z.literal("preview"), device: uuid, token }),
  z.object({ action: z.literal("confirm"), device: uuid, token }),
]);

export type DeviceTransferRequest = z.input<typeof deviceTransferRequestSchema>;
export type DeviceTransferInput = z.output<typeof deviceTransferRequestSchema>;

export interface DeviceTransferCreateReply {
  token: string;
  /** ISO 8601 text. */
  expiresAt: string;
}

export interface DeviceTransferPreviewReply {
  /** Outings the old device created or joined. */
  outings: number;
  /** Of those, the ones it organises. */
  organised: number;
  /** Outings of the asking (new) device that would be merged in. */
  ownOutings: number;
  expiresAt: string;
}

export interface DeviceTransferConfirmReply {
  /** The adopted device key, to be stored under "kumpelio-device-key". */
  deviceKey: string;
}

export interface DeviceTransferReplies {
  create: DeviceTransferCreateReply;
  preview: DeviceTransferPreviewReply;
  confirm: DeviceTransferConfirmReply;
}
