import type { TripCard } from "../../client/endpoints/trips_POST.schema";
import { isPlainJson } from "../http/envelope";
import { type GzipPieces, gzipPieces } from "../http/gzipPieces";
import { PreparedReply } from "../http/preparedReply";
import type { Db } from "../storage/database";
import { byStart, type CardRow, type DeviceParts, toCard } from "./records";

/** A device that owns and joined none of the outings: how everybody else sees a card. */
const NOBODY = "";

export type CardsReply = { cards: TripCard[] };

/**
 * The public list's cards as a device with no part in them sees them, each serialised once. A
 * refill of the list reuses the JSON of every card that came out the same, and the reply of the
 * whole list (with its compressed bytes) when no card changed; a device's own list (the calendar,
 * or the public list of an organiser) is spliced from these bytes and the few cards of its own.
 */
export interface PublicCards {
  rows: CardRow[];
  cards: TripCard[];
  /** Each card's JSON in UTF-8; null where a value needs superjson's annotations. */
  json: Array<Buffer | null>;
  /** Whether every card is plain JSON, so `shared` holds each card's bytes at `offsets`. */
  plain: boolean;
  /** Where each card's bytes start in the shared reply. */
  offsets: number[];
  /** Each row's place in `rows`, by id. */
  places: Map<string, number>;
  /** The places of each organiser's rows. */
  owned: Map<string, number[]>;
  /** Whether `rows` are in `byStart` order (the database's collation might order text otherwise). */
  inStartOrder: boolean;
  /** The reply for every device with no part in any of the rows. */
  shared: PreparedReply<CardsReply>;
}

const byRows = new WeakMap<CardRow[], PublicCards>();
const latest = new WeakMap<Db, PublicCards>();
const latestGzip = new WeakMap<Db, GzipPieces>();

/** Pieces of the compressed list hold about deflate's window (32 KiB) of cards each. */
const PIECE_BYTES = 32 * 1024;

/**
 * Where the compressed list is cut: before a card about a piece's length on, chosen by its id (a
 * random UUID) rather than by its place, so an outing added or gone moves no cut far from it.
 */
function pieceCuts(rows: CardRow[], offsets: number[]): number[] {
  const cuts: number[] = [];
  let start = 0;
  for (const [i, row] of rows.entries()) {
    const offset = offsets[i] as number;
    if (offset - start >= PIECE_BYTES && row.id.charCodeAt(row.id.length - 1) % 4 === 0) {
      cuts.push(offset);
      start = offset;
    }
  }
  return cuts;
}

/** The shared list's gzip bytes, compressing again only the pieces a change reached. */
function gzipOfList(db: Db, rows: CardRow[], offsets: number[]): (body: Buffer) => Buffer {
  return (body) => {
    const pieces = gzipPieces(body, pieceCuts(rows, offsets), latestGzip.get(db));
    latestGzip.set(db, pieces);
    return pieces.gzip;
  };
}

const OPEN = Buffer.from('{"json":{"cards":[');
const COMMA = Buffer.from(",");
const CLOSE = Buffer.from("]}}");

/**
 * Whether two reads of an outing give the same card: the rows hold what a card shows only, under
 * the `keys` of the read, taken once per read: a `for…in` over every row cost a refill 3–4 ms.
 */
function sameRow(a: CardRow, b: CardRow, keys: Array<keyof CardRow>): boolean {
  for (const key of keys) {
    if (!Object.is(a[key], b[key])) return false;
  }
  return true;
}

/** `{json: {cards: […]}}`, as `JSON.stringify(wrapReply({cards}))` writes it for plain cards. */
function envelope(cards: Buffer[]): Buffer {
  const parts: Buffer[] = [OPEN];
  let length = OPEN.length + CLOSE.length + Math.max(0, cards.length - 1);
  for (const [i, card] of cards.entries()) {
    if (i > 0) parts.push(COMMA);
    parts.push(card);
    length += card.length;
  }
  parts.push(CLOSE);
  return Buffer.concat(parts, length);
}

function cardJson(card: TripCard): Buffer | null {
  return isPlainJson(card) ? Buffer.from(JSON.stringify(card)) : null;
}

/** The cards of `rows` (one fill of the public list of `db`), prepared once per fill. */
export function publicCards(db: Db, rows: CardRow[]): PublicCards {
  const known = byRows.get(rows);
  if (known) return known;
  const before = latest.get(db);
  const cards: TripCard[] = [];
  const json: Array<Buffer | null> = [];
  const places = new Map<string, number>();
  const owned = new Map<string, number[]>();
  let unchanged = before !== undefined && before.rows.length === rows.length;
  const keys = (rows[0] ? Object.keys(rows[0]) : []) as Array<keyof CardRow>;
  for (const [i, row] of rows.entries()) {
    places.set(row.id, i);
    const organiser = owned.get(row.owner_device);
    if (organiser) organiser.push(i);
    else owned.set(row.owner_device, [i]);
    let card: TripCard;
    let bytes: Buffer | null;
    const j = before?.places.get(row.id);
    const old = j === undefined ? undefined : before?.rows[j];
    if (before && j !== undefined && old && sameRow(old, row, keys)) {
      card = before.cards[j] as TripCard;
      bytes = before.json[j] ?? null;
      if (j !== i) unchanged = false;
    } else {
      card = toCard(row, NOBODY, false);
      bytes = cardJson(card);
      unchanged = false;
    }
    cards.push(card);
    json.push(bytes);
  }
  const plain = json.every((bytes) => bytes !== null);
  const offsets: number[] = [];
  let offset = OPEN.length;
  for (const bytes of json) {
    offsets.push(offset);
    offset += (bytes?.length ?? 0) + COMMA.length;
  }
  let shared: PreparedReply<CardsReply>;
  if (unchanged && before) shared = before.shared;
  else if (plain) {
    shared = PreparedReply.fromBytes(envelope(json as Buffer[]), true, gzipOfList(db, rows, offsets));
  } else shared = PreparedReply.of({ cards });
  const inStartOrder = rows.every((row, i) => i === 0 || byStart(rows[i - 1] as CardRow, row) < 0);
  const prepared: PublicCards = { rows, cards, json, plain, offsets, places, owned, inStartOrder, shared };
  byRows.set(rows, prepared);
  latest.set(db, prepared);
  return prepared;
}

/** How many of the ordered `rows` come before `row`. */
function placeAmong(rows: CardRow[], row: CardRow): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (byStart(rows[middle] as CardRow, row) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The public rows (in `byStart` order) with the device's `others` (ordered too) merged in. */
export function mergeByStart(rows: CardRow[], others: CardRow[]): CardRow[] {
  if (others.length === 0) return rows;
  const merged: CardRow[] = [];
  let from = 0;
  for (const other of others) {
    const place = placeAmong(rows, other);
    for (; from < place; from++) merged.push(rows[from] as CardRow);
    merged.push(other);
  }
  for (; from < rows.length; from++) merged.push(rows[from] as CardRow);
  return merged;
}

/**
 * The public list as `device` sees it, with its `others` (approved outings of its own outside the
 * public list, in `byStart` order; the rows must be in that order too where there are any) merged
 * in. The runs of cards it has no part in are cut from the shared reply's bytes; only its own
 * cards are serialised here. Cards that need superjson's annotations send the list through it.
 */
export function deviceCardsReply(
  prepared: PublicCards,
  device: string,
  own: DeviceParts,
  others: CardRow[],
): CardsReply | PreparedReply<CardsReply> {
  const { rows } = prepared;
  const { joined, waiting } = own;
  const card = (row: CardRow) => toCard(row, device, joined.has(row.id), waiting.get(row.id));
  const asObjects = (): CardsReply => ({ cards: mergeByStart(rows, others).map(card) });
  if (!prepared.plain) return asObjects();
  // What differs from the shared list: its own or joined public cards, and the others' places.
  const involved = new Set(prepared.owned.get(device));
  for (const id of [...joined, ...waiting.keys()]) {
    const place = prepared.places.get(id);
    if (place !== undefined) involved.add(place);
  }
  const changes: Array<{ place: number; row: CardRow; inserted: boolean }> = [];
  for (const place of involved) changes.push({ place, row: rows[place] as CardRow, inserted: false });
  for (const other of others) changes.push({ place: placeAmong(rows, other), row: other, inserted: true });
  // In place order; an outing merged in at a place comes before the public card there.
  changes.sort((a, b) => a.place - b.place || Number(b.inserted) - Number(a.inserted));

  const body = prepared.shared.body;
  const parts: Buffer[] = [];
  const untouched = (from: number, to: number) => {
    if (from >= to) return;
    const last = to - 1;
    const end = (prepared.offsets[last] as number) + (prepared.json[last] as Buffer).length;
    parts.push(body.subarray(prepared.offsets[from], end));
  };
  let next = 0;
  for (const change of changes) {
    untouched(next, change.place);
    const bytes = cardJson(card(change.row));
    if (!bytes) return asObjects();
    parts.push(bytes);
    next = change.inserted ? change.place : change.place + 1;
  }
  untouched(next, rows.length);
  return PreparedReply.fromBytes(envelope(parts), false);
}
