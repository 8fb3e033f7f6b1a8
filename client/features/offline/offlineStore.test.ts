/*
 * Checks how an outing's photo is kept, by writing with `rememberTrip` and reading back with
 * `storedTrip`. An in-memory IndexedDB and a stubbed `fetch` replace the browser's, so the number
 * of downloads can be counted.
 */
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Trip } from "../trips";
import { rememberTrip, storedTrip } from "./offlineStore";

const DEVICE = "d1";
const PHOTO = "/_api/trip-photo?w=a";
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * `ends` lies an hour ahead and `joined` is true; otherwise `rememberTrip` would forget the outing
 * instead of storing it.
 */
function trip(photo: string): Trip {
  const ends = new Date(Date.now() + 3_600_000).toISOString();
  return {
    id: "a",
    title: "Leskowiec",
    place: "Ponikiew",
    category: "Góry",
    organizer: "Ala",
    starts: ends,
    ends,
    participantCount: 1,
    joined: true,
    photo,
  };
}

/**
 * Builds a new response per call, since a body can be read only once.
 */
function servePhoto(answer: () => Response) {
  const fetchMock = vi.fn(async () => answer());
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

const jpeg = () => new Response(JPEG, { headers: { "content-type": "image/jpeg" } });

beforeEach(() => {
  // Must come first, or it would remove the new factory too. Tests share one record key and need
  // an empty database each.
  vi.unstubAllGlobals();
  vi.stubGlobal("indexedDB", new IDBFactory());
});

describe("the outing's photo in its offline copy", () => {
  it("is read once and shown from the copy, as a data address", async () => {
    const fetchMock = servePhoto(jpeg);
    await rememberTrip(DEVICE, trip(PHOTO));
    await rememberTrip(DEVICE, trip(PHOTO));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledWith(PHOTO);
    const copy = await storedTrip(DEVICE, "a");
    expect(copy?.value.photo).toBe(`data:image/jpeg;base64,${Buffer.from(JPEG).toString("base64")}`);
  });

  it.each([
    ["no connection", () => Response.error(), PHOTO],
    [
      "a refusal",
      () => new Response("{}", { status: 404, headers: { "content-type": "application/json" } }),
      PHOTO,
    ],
  ])(
    "keeps the address when the picture cannot be read (%s), and reads it with the next good read",
    async (_label, failure, shown) => {
      // `Response.error()` resolves with `ok` false, so both cases end at the status check, and no
      // cover is stored.
      servePhoto(failure);
      await rememberTrip(DEVICE, trip(PHOTO));
      expect((await storedTrip(DEVICE, "a"))?.value.photo).toBe(shown);
      servePhoto(jpeg);
      await rememberTrip(DEVICE, trip(PHOTO));
      expect((await storedTrip(DEVICE, "a"))?.value.photo).toMatch(/^data:image\/jpeg;base64,/);
    },
  );

  it("leaves a data address in the outing alone and drops a picture the outing no longer names", async () => {
    const fetchMock = servePhoto(jpeg);
    await rememberTrip(DEVICE, trip(PHOTO));
    await rememberTrip(DEVICE, trip("data:image/jpeg;base64,/9j/"));
    // Still one: only addresses starting with "/" are fetched.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect((await storedTrip(DEVICE, "a"))?.value.photo).toBe("data:image/jpeg;base64,/9j/");
    await rememberTrip(DEVICE, trip(""));
    expect((await storedTrip(DEVICE, "a"))?.value.photo).toBe("");
  });
});
