import type { TripCard } from "../../client/endpoints/trips_POST.schema";
import { isPlainJson } from "../http/envelope";
import { PreparedReply } from "../http/preparedReply";
import type { Db } from "../storage/database";
import { byStart, type TripRow, toCard } from "./records";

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
  rows: TripRow[];
  cards: TripCard[];
  /** Each card's JSON in UTF-8; null where a value needs superjson's annotations. */
  json: Array<Buffer | null>;
  /** Each row's place in `rows`. */
  positions: Map<TripRow, number>;
  ids: Set<string>;
  /** Whether `rows` are in `byStart` order (the database's collation might order text otherwise). */
  inStartOrder: boolean;
  /** The reply for every device with no part in any of the rows. */
  shared: PreparedReply<CardsReply>;
}

const byRows = new WeakMap<TripRow[], PublicCards>();
const latest = new WeakMap<Db, PublicCards>();

const OPEN = Buffer.from('{"json":{"cards":[');
const COMMA = Buffer.from(",");
const CLOSE = Buffer.from("]}}");

function sameCard(a: TripCard, b: TripCard): boolean {
  const keys = Object.keys(a) as Array<keyof TripCard>;
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) if (!Object.is(a[key], b[key])) return false;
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
export function publicCards(db: Db, rows: TripRow[]): PublicCards {
  const known = byRows.get(rows);
  if (known) return known;
  const before = latest.get(db);
  const earlier = new Map<string, number>();
  if (before) for (const [i, row] of before.rows.entries()) earlier.set(row.id, i);
  const cards: TripCard[] = [];
  const json: Array<Buffer | null> = [];
  const positions = new Map<TripRow, number>();
  const ids = new Set<string>();
  let unchanged = before !== undefined && before.rows.length === rows.length;
  for (const [i, row] of rows.entries()) {
    positions.set(row, i);
    ids.add(row.id);
    let card = toCard(row, NOBODY, false);
    let bytes: Buffer | null;
    const j = earlier.get(row.id);
    const old = j === undefined ? undefined : before?.cards[j];
    if (before && j !== undefined && old && sameCard(old, card)) {
      card = old;
      bytes = before.json[j] ?? null;
      if (j !== i) unchanged = false;
    } else {
      bytes = cardJson(card);
      unchanged = false;
    }
    cards.push(card);
    json.push(bytes);
  }
  let shared: PreparedReply<CardsReply>;
  if (unchanged && before) shared = before.shared;
  else if (json.every((bytes) => bytes !== null)) shared = PreparedReply.fromBytes(envelope(json), true);
  else shared = PreparedReply.of({ cards });
  const inStartOrder = rows.every((row, i) => i === 0 || byStart(rows[i - 1] as TripRow, row) < 0);
  const prepared: PublicCards = { rows, cards, json, positions, ids, inStartOrder, shared };
  byRows.set(rows, prepared);
  latest.set(db, prepared);
  return prepared;
}

/**
 * The reply of `rows` (rows of `prepared` and the device's own others, in order) as `device` sees
 * them: the cards it has no part in are the prepared ones, the rest are serialised here. Cards that
 * need superjson's annotations send the whole list through it.
 */
export function deviceCardsReply(
  prepared: PublicCards,
  rows: TripRow[],
  device: string,
  joined: Set<string>,
): CardsReply | PreparedReply<CardsReply> {
  const parts: Buffer[] = [];
  for (const row of rows) {
    const i = prepared.positions.get(row);
    const involved = row.owner_device === device || joined.has(row.id);
    const bytes =
      i !== undefined && !involved ? prepared.json[i] : cardJson(toCard(row, device, joined.has(row.id)));
    if (!bytes) return { cards: rows.map((r) => toCard(r, device, joined.has(r.id))) };
    parts.push(bytes);
  }
  return PreparedReply.fromBytes(envelope(parts), false);
}
