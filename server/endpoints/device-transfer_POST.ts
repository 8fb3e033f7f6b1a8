import {
  type DeviceTransferReplies,
  deviceTransferRequestSchema,
  TRANSFER_MESSAGES,
} from "../../client/endpoints/device-transfer_POST.schema";
import { confirmTransfer, createTransfer, previewTransfer } from "../deviceTransfer/transfers";
import { definePost } from "../http/routes";
import { asDeviceKey } from "../storage/deviceRef";

/** POST /_api/device-transfer: one-time links that move a device's identity to a new phone. */
export const deviceTransferEndpoint = definePost<DeviceTransferReplies>()({
  path: "device-transfer",
  schema: deviceTransferRequestSchema,
  write: true,
  // A scanned link that lost characters on the way reads as a broken link, not a schema text.
  plainIssue: (issue) => (issue.path[0] === "token" ? TRANSFER_MESSAGES.brokenLink : undefined),
  actions: {
    create: (input, ctx) => createTransfer(ctx, asDeviceKey(input.key)),
    preview: (input, ctx) => previewTransfer(ctx, input.token, input.device),
    confirm: (input, ctx) => confirmTransfer(ctx, input.token, input.device),
  },
});
