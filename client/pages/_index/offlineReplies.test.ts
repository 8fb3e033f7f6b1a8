import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  rememberChat,
  rememberMine,
  rememberTrip,
  storedChat,
  storedMine,
  storedTrip,
} from "../../features/offline/offlineStore";
import type { Trip } from "../../features/trips/trips";
import { EnvelopeError } from "../../helpers/postEnvelope";
import type { LoaderRequest } from "./loader";
import { OFFLINE_NO_COPY, withOfflineCopy } from "./offlineReplies";

const HOUR = 3_600_000;
const device = "d1";

function trip(id: string, endsInMs: number, joined = true): Trip {
  const ends = new Date(Date.now() + endsInMs).toISOString();
  return {
    id,
    title: id,
    place: "Wadowice",
    category: "Góry",
    organizer: "Ala",
    starts: ends,
    ends,
    participantCount: 1,
    joined,
  };
}

beforeEach(() => {
  vi.stubGlobal("indexedDB", new IDBFactory());
});

describe("the offline copy", () => {
  it("keeps joined outings per device, forgets left and long-ended ones, and prunes with the mine list", async () => {
    await rememberTrip(device, trip("a", HOUR));
    await rememberTrip(device, trip("b", HOUR));
    await rememberTrip(device, trip("left", HOUR, false));
    await rememberTrip(device, trip("old", -25 * HOUR));
    await rememberChat(device, "b", []);
    await rememberChat(device, "never-kept", []);
    expect((await storedTrip(device, "a"))?.value.id).toBe("a");
    expect(await storedTrip("another-device", "a")).toBeUndefined();
    expect(await storedTrip(device, "left")).toBeUndefined();
    expect(await storedTrip(device, "old")).toBeUndefined();
    expect(await storedChat(device, "never-kept")).toBeUndefined();
    // The device left "b": the list no longer holds it, and its card and chat go with it.
    await rememberMine(device, [trip("a", HOUR), trip("ended", -30 * HOUR)]);
    expect(await storedTrip(device, "b")).toBeUndefined();
    expect(await storedChat(device, "b")).toBeUndefined();
    expect((await storedMine(device))?.value.map((t) => t.id)).toEqual(["a"]);
  });

  const read: LoaderRequest = { action: "read", device, id: "a" };
  const mine: LoaderRequest = { action: "list", device, mine: true, calendar: false };

  it.each([
    ["a read", read, { trip: trip("a", HOUR) }],
    ["the mine list", mine, { cards: [trip("a", HOUR)] }],
  ])(
    "answers %s from the copy when the network fails, with the copy's age",
    async (_label, request, reply) => {
      const sources: (number | null)[] = [];
      const onSource = (s: { offlineSince: number | null }) => sources.push(s.offlineSince);
      await withOfflineCopy(request, async () => reply, onSource);
      await vi.waitFor(async () =>
        expect(await (request === read ? storedTrip(device, "a") : storedMine(device))).toBeDefined(),
      );
      const offline = await withOfflineCopy(
        request,
        () => Promise.reject(new TypeError("Failed to fetch")),
        onSource,
      );
      expect(offline).toEqual(JSON.parse(JSON.stringify(reply)));
      expect(sources[0]).toBeNull();
      expect(typeof sources[1]).toBe("number");
    },
  );

  it("passes the backend's refusals on and says plainly when there is no copy", async () => {
    const refusal = new EnvelopeError("Zaproszenie wygasło", 410);
    await expect(
      withOfflineCopy(
        read,
        () => Promise.reject(refusal),
        () => {},
      ),
    ).rejects.toBe(refusal);
    await expect(
      withOfflineCopy(
        { ...read, id: "unknown" },
        () => Promise.reject(new TypeError("Failed to fetch")),
        () => {},
      ),
    ).rejects.toThrow(OFFLINE_NO_COPY);
  });
});

describe("a screen already showing live data", () => {
  it("keeps the refresh's own failure instead of the copy", async () => {
    const request: LoaderRequest = { action: "read", device, id: "live" };
    await rememberTrip(device, trip("live", HOUR));
    const failure = new TypeError("Failed to fetch");
    await expect(
      withOfflineCopy(
        request,
        () => Promise.reject(failure),
        () => {},
        () => false,
      ),
    ).rejects.toBe(failure);
  });
});
