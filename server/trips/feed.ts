import type { FastifyInstance } from "fastify";
import ical, { type ICalCalendar, ICalCalendarMethod, ICalEventStatus } from "ical-generator";
import type { Services } from "../http/context";
import type { Db } from "../storage/database";
import { FeedCache, matchesEtag } from "./feedCache";
import { foldIcalLines } from "./icalFold";
import { listGeneration } from "./listCache";
import { isPublished } from "./queries";

/** Ended outings stay in the feed this long, so a subscribed calendar keeps the recent past. */
const FEED_HISTORY_MS = 30 * 24 * 60 * 60 * 1000;

export function invitationUrl(appUrl: string, id: string): string {
  return `${appUrl}?w=${encodeURIComponent(id)}`;
}

function feedQuery(db: Db, since: string) {
  return (
    db
      .selectFrom("kumpelio_trips as t")
      .select([
        "t.id",
        "t.title",
        "t.place",
        "t.notes",
        "t.starts",
        "t.ends",
        "t.latitude",
        "t.longitude",
        "t.updated_at",
        "t.revision",
        "t.cancelled_at",
      ])
      // A cancelled outing stays, marked cancelled, so subscribed calendars drop it.
      .where((eb) => eb.and([isPublished(eb), eb("t.ends", ">=", since)]))
      .orderBy("t.starts")
      .orderBy("t.id")
  );
}

type FeedQueryRow = Awaited<ReturnType<ReturnType<typeof feedQuery>["execute"]>>[number];

const PAGE_ROWS = 100;
/** Events written between two turns of the event loop. */
const SLICE_ROWS = 25;
const yieldToRequests = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The feed's rows, read a page at a time with the event loop let go between the pages. */
async function feedRows(db: Db, since: string): Promise<FeedQueryRow[]> {
  const rows: FeedQueryRow[] = [];
  for (;;) {
    const last = rows.at(-1);
    let query = feedQuery(db, since).limit(PAGE_ROWS);
    if (last) {
      query = query.where(({ eb, refTuple, tuple }) =>
        eb(refTuple("t.starts", "t.id"), ">", tuple(last.starts, last.id)),
      );
    }
    const page = await query.execute();
    rows.push(...page);
    if (page.length < PAGE_ROWS) return rows;
    await yieldToRequests();
  }
}

export type FeedRow = FeedQueryRow;

export function feedCalendar(appUrl: string) {
  return ical({
    name: "Kumpelio",
    description: "Publiczne wyjścia i wydarzenia Kumpelio",
    prodId: { company: "Kumpelio", product: "Kalendarz wyjść", language: "PL" },
    method: ICalCalendarMethod.PUBLISH,
    url: appUrl,
    // Calendar apps poll this often at most; new outings show at the next refresh.
    ttl: 60 * 60 * 6,
  });
}

export function addEvent(calendar: ICalCalendar, appUrl: string, row: FeedRow) {
  const link = invitationUrl(appUrl, row.id);
  return calendar.createEvent({
    id: `${row.id}@kumpelio`,
    start: new Date(row.starts),
    end: new Date(row.ends),
    stamp: new Date(row.updated_at),
    // Every change of the outing counts up, so calendars take the new copy over the one they hold.
    sequence: Number(row.revision),
    lastModified: new Date(row.updated_at),
    ...(row.cancelled_at !== null ? { status: ICalEventStatus.CANCELLED } : {}),
    summary: row.title,
    location: row.place,
    description: [row.notes.trim(), `Zaproszenie: ${link}`].filter((part) => part !== "").join("\n\n"),
    url: link,
    ...(row.latitude !== null && row.longitude !== null
      ? { location: { title: row.place, geo: { lat: row.latitude, lon: row.longitude } } }
      : {}),
  });
}

const ZONE_LINE = "X-WR-TIMEZONE:Europe/Warsaw\r\n";

/**
 * The iCalendar text of the public outings. Times are written in UTC with
 * the Warsaw zone only as a display hint: handing the generator a zone
 * together with plain dates shifts every time by the server's own offset.
 * Participants' names and link-only outings never appear here.
 *
 * The generator writes each event; the lines are folded here (the same bytes as the generator's
 * own folding, at a fraction of its cost), events first and the zone hint last, as it orders them.
 */
export async function calendarFeed(services: Pick<Services, "db" | "config" | "now">): Promise<string> {
  const now = services.now();
  const rows = await feedRows(services.db, new Date(now.getTime() - FEED_HISTORY_MS).toISOString());
  return renderFeedInSlices(services.config.appUrl, rows);
}

export function renderFeed(appUrl: string, rows: FeedRow[]): string {
  const frame = feedCalendar(appUrl).toString();
  const events = feedCalendar(appUrl);
  let body = "";
  for (const row of rows) body += addEvent(events, appUrl, row).toString();
  const end = frame.lastIndexOf("END:VCALENDAR");
  return frame.slice(0, end) + foldIcalLines(body + ZONE_LINE) + frame.slice(end);
}

/**
 * The text of `renderFeed`, written `SLICE_ROWS` events at a time with the event loop let go
 * between the slices: a thousand outings took 24 ms, during which every other request waited.
 * Each slice ends with a whole line, so folding it alone gives the same lines.
 */
export async function renderFeedInSlices(appUrl: string, rows: FeedRow[]): Promise<string> {
  const frame = feedCalendar(appUrl).toString();
  const events = feedCalendar(appUrl);
  const end = frame.lastIndexOf("END:VCALENDAR");
  const parts = [frame.slice(0, end)];
  for (let from = 0; from < rows.length; from += SLICE_ROWS) {
    if (from > 0) await yieldToRequests();
    let body = "";
    for (const row of rows.slice(from, from + SLICE_ROWS)) body += addEvent(events, appUrl, row).toString();
    parts.push(foldIcalLines(body));
  }
  parts.push(ZONE_LINE, frame.slice(end));
  return parts.join("");
}

/** GET /_api/kalendarz: the feed to subscribe to (webcal:// or a calendar's "from URL"). */
export function calendarFeedRoute(app: FastifyInstance): void {
  const cache = new FeedCache(
    () => calendarFeed(app),
    () => listGeneration(app.db),
    () => app.now().getTime(),
  );
  app.get("/_api/kalendarz", async (request, reply) => {
    const feed = await cache.current();
    reply.header("Cache-Control", "public, max-age=900");
    reply.header("ETag", feed.etag);
    reply.header("Vary", "Accept-Encoding");
    if (matchesEtag(request.headers["if-none-match"], feed.etag)) return reply.status(304).send();
    reply.header("Content-Disposition", 'inline; filename="kumpelio.ics"');
    reply.type("text/calendar; charset=utf-8");
    if (/\bgzip\b/.test(String(request.headers["accept-encoding"] ?? ""))) {
      return reply.header("Content-Encoding", "gzip").send(feed.gzip);
    }
    return reply.send(feed.text);
  });
}
