/**
 * The text that names a push subscription at the backend: the Web Push
 * `endpoint`, else the FCM token, else the APNs token (the first present and
 * non-empty member in that order), or undefined when the record has none.
 * The server keys its subscriptions by the same text.
 */
export type PushKind = "web" | "fcm" | "apns";

const IDENTITY_MEMBERS: ReadonlyArray<readonly [string, PushKind]> = [
  ["endpoint", "web"],
  ["fcmToken", "fcm"],
  ["apnsToken", "apns"],
];

export function subscriptionIdentityAndKind(
  record: unknown,
): { identity: string; kind: PushKind } | undefined {
  if (!record || typeof record !== "object") return undefined;
  for (const [member, kind] of IDENTITY_MEMBERS) {
    const value = (record as Record<string, unknown>)[member];
    if (typeof value === "string" && value !== "") return { identity: value, kind };
  }
  return undefined;
}

export function subscriptionIdentity(record: unknown): string | undefined {
  return subscriptionIdentityAndKind(record)?.identity;
}
