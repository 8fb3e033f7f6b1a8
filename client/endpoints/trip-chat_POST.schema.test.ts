import { describe, expect, it } from "vitest";
import { tripChatRequestSchema } from "./trip-chat_POST.schema";

const DEVICE = "6f1c2b1e-8d4a-4c3e-9b7a-1a2b3c4d5e6f";
const TRIP = "0b7e6a52-3f0e-4d8c-a7a1-5c2d9e8f7a6b";
const REQUEST = "3d2f1e0a-9b8c-4d7e-a6f5-e4d3c2b1a098";

const send = (body: unknown) => ({ action: "send", device: DEVICE, trip: TRIP, requestId: REQUEST, body });
const subscribe = (subscription: unknown) => ({ action: "subscribe", device: DEVICE, subscription });
const webPush = {
  endpoint: "https://push.example.test/send/abc",
  keys: {
    p256dh: "BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM",
    auth: "tBHItJI5svbpez7KI4CCXg",
  },
};

const accepts = (value: unknown) => tripChatRequestSchema.safeParse(value).success;

describe("the trip-chat request schema", () => {
  it.each([
    ["a list", { action: "list", device: DEVICE, trip: TRIP }],
    ["a read", { action: "read", device: DEVICE, trip: TRIP, messageId: REQUEST }],
    ["a message of one character", send("a")],
    ["a message of 1000 characters within blanks", send(`  \n${"x".repeat(1000)}\t `)],
    ["a message with tabs and line breaks inside", send("a\tb\nc\r\nd")],
    ["a message of 500 emoji (1000 UTF-16 units)", send("😀".repeat(500))],
    ["a web push subscription", subscribe(webPush)],
    [
      "keys of 512 characters",
      subscribe({ ...webPush, keys: { p256dh: "p".repeat(512), auth: "a".repeat(512) } }),
    ],
    [
      "an endpoint of 2048 characters",
      subscribe({ ...webPush, endpoint: `https://p.test/${"e".repeat(2033)}` }),
    ],
    ["an FCM token on Android", subscribe({ fcmToken: "f".repeat(4096), platform: "android" })],
    ["an FCM token on iOS", subscribe({ fcmToken: "f", platform: "ios" })],
    ["an APNs token on iOS", subscribe({ apnsToken: "a".repeat(4096), platform: "ios" })],
    ["an unsubscribe of every subscription", { action: "unsubscribe", device: DEVICE }],
    ["an unsubscribe of one identity", { action: "unsubscribe", device: DEVICE, identity: "i".repeat(4096) }],
  ])("accepts %s", (_label, request) => {
    expect(accepts(request)).toBe(true);
  });

  it.each([
    ["an unknown action", { action: "delete", device: DEVICE, trip: TRIP }],
    ["a list without the outing", { action: "list", device: DEVICE }],
    ["a device that is no UUID", { action: "list", device: "abc", trip: TRIP }],
    ["a read without the message", { action: "read", device: DEVICE, trip: TRIP }],
    ["a message of blanks only", send(" \n\t ")],
    ["a message of 1001 characters", send("x".repeat(1001))],
    ["a message of 501 emoji (1002 UTF-16 units, as the form counts)", send("😀".repeat(501))],
    ["a message of 999 letters and one emoji (1001 units)", send(`${"x".repeat(999)}😀`)],
    ["a message holding NUL", send("a\u0000b")],
    ["a message holding another control character", send("a\u0007b")],
    ["a message with a lone surrogate", send("a\ud800b")],
    ["a send without a request id", { action: "send", device: DEVICE, trip: TRIP, body: "a" }],
    ["a send whose request id is no UUID", { ...send("a"), requestId: "r1" }],
    ["a subscription of no known shape", subscribe({ token: "t" })],
    ["an APNs token on Android", subscribe({ apnsToken: "a", platform: "android" })],
    ["an FCM token on another platform", subscribe({ fcmToken: "f", platform: "web" })],
    ["an empty FCM token", subscribe({ fcmToken: "", platform: "android" })],
    ["an APNs token of 4097 characters", subscribe({ apnsToken: "a".repeat(4097), platform: "ios" })],
    ["an endpoint that is no address", subscribe({ ...webPush, endpoint: "not an address" })],
    [
      "an endpoint of 2049 characters",
      subscribe({ ...webPush, endpoint: `https://p.test/${"e".repeat(2034)}` }),
    ],
    ["an endpoint of another scheme", subscribe({ ...webPush, endpoint: "file:///etc/passwd" })],
    ["a web push subscription without keys", subscribe({ endpoint: webPush.endpoint })],
    ["an empty auth key", subscribe({ ...webPush, keys: { p256dh: "p", auth: "" } })],
    [
      "a p256dh key of 513 characters",
      subscribe({ ...webPush, keys: { p256dh: "p".repeat(513), auth: "a" } }),
    ],
    ["an identity of 4097 characters", { action: "unsubscribe", device: DEVICE, identity: "i".repeat(4097) }],
  ])("refuses %s", (_label, request) => {
    expect(accepts(request)).toBe(false);
  });

  it("trims a message and turns CR LF into LF", () => {
    expect(tripChatRequestSchema.parse(send("  Cześć\r\nekipo!\n "))).toMatchObject({
      body: "Cześć\nekipo!",
    });
  });

  it("lower-cases the ids", () => {
    expect(
      tripChatRequestSchema.parse({ action: "list", device: DEVICE.toUpperCase(), trip: TRIP.toUpperCase() }),
    ).toEqual({ action: "list", device: DEVICE, trip: TRIP });
  });

  it("passes further members of a subscription along unchanged", () => {
    const record = {
      ...webPush,
      expirationTime: null,
      keys: { ...webPush.keys, extra: 1 },
      vendor: { a: [1] },
    };
    expect(tripChatRequestSchema.parse(subscribe(record))).toEqual(subscribe(record));
  });
});
