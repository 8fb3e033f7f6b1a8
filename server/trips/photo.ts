import crypto from "node:crypto";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { badRequest } from "../http/apiError";
import { errorReply } from "../http/envelope";
import type { Db } from "../storage/database";
import type { TripRow } from "./records";

const PREFIX = "data:image/jpeg;base64,";

/**
 * The bytes of a JPEG data address, or null for an empty photo. The schema
 * only checks the alphabet, so the bytes themselves must start like a JPEG:
 * the photo is served back as image/jpeg.
 */
export function decodeJpegDataUrl(photo: string): Buffer | null {
  if (photo === "") return null;
  const bytes = Buffer.from(photo.slice(PREFIX.length), "base64");
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw badRequest("Zdjęcie nie jest prawidłowym plikiem JPEG.");
  }
  return bytes;
}

export async function storePhoto(db: Db, tripId: string, jpeg: Buffer): Promise<void> {
  const etag = `"${crypto.createHash("sha256").update(jpeg).digest("base64url").slice(0, 27)}"`;
  await db.insertInto("kumpelio_trip_photos").values({ trip_id: tripId, jpeg, etag }).execute();
}

/**
 * The photo's address. An outing changed by its organiser may carry a new photo under the same
 * id: its revision goes into the address, so a detail never shows the copy a cache still holds.
 */
export function tripPhotoPath(id: string, revision = 0): string {
  const path = `/_api/trip-photo?w=${encodeURIComponent(id)}`;
  return revision > 0 ? `${path}&v=${revision}` : path;
}

/** The stored photo as a data address (what the administrator reviews), or "" without one. */
export async function photoDataUrl(db: Db, tripId: string): Promise<string> {
  const row = await db
    .selectFrom("kumpelio_trip_photos")
    .select("jpeg")
    .where("trip_id", "=", tripId)
    .executeTakeFirst();
  return row ? PREFIX + Buffer.from(row.jpeg).toString("base64") : "";
}

/**
 * The `photo` of a detail. An approved outing's photo is the cacheable
 * trip-photo address, so the detail polled every few seconds stays small; a
 * pending or rejected one is not served there, so its submitter (the only
 * one who may read it) gets the data address itself.
 */
export async function detailPhoto(db: Db, row: TripRow): Promise<string> {
  if (row.has_photo !== 1) return "";
  if (row.moderation_status === "approved") return tripPhotoPath(row.id, Number(row.revision));
  return photoDataUrl(db, row.id);
}

const photoQuery = z.object({ w: z.guid().overwrite((v) => v.toLowerCase()) });

/** GET /_api/trip-photo?w=<id>: the photo of an approved, not archived outing. */
export function tripPhotoRoute(app: FastifyInstance): void {
  app.get("/_api/trip-photo", async (request, reply) => {
    const query = photoQuery.safeParse(request.query);
    if (!query.success) {
      return reply.status(400).send(errorReply("Nieprawidłowy identyfikator wydarzenia w polu „w”."));
    }
    const row = await app.db
      .selectFrom("kumpelio_trip_photos as ph")
      .innerJoin("kumpelio_trips as t", "t.id", "ph.trip_id")
      .select(["ph.jpeg", "ph.etag"])
      .where("ph.trip_id", "=", query.data.w)
      .where("t.moderation_status", "=", "approved")
      .where("t.archived_at", "is", null)
      .executeTakeFirst();
    if (!row) {
      reply.header("Cache-Control", "no-store");
      return reply.status(404).send(errorReply("Nie ma zdjęcia tego wydarzenia."));
    }
    // A new photo comes under a new address (`tripPhotoPath`); an hour bounds how long an archived
    // one lingers in caches, and a card's copy of a replaced one.
    reply.header("Cache-Control", "public, max-age=3600");
    reply.header("ETag", row.etag);
    if (request.headers["if-none-match"] === row.etag) return reply.status(304).send();
    return reply.type("image/jpeg").send(Buffer.from(row.jpeg));
  });
}
