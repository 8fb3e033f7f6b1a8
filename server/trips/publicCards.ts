import type { TripCard } from "../../client/endpoints/trips_POST.schema";
import { isPlainJson } from "../http/envelope";
import { PreparedReply } from "../http/preparedReply";
import type { Db } from "../storage/database";
import { type TripRow, toCard } from "./records";

/** A device that owns and joined none of the outings: how everybody else sees a card. */
const NOBODY = "";

export type CardsReply = { cards: TripCard[] };

/**
 * The public list's cards as a device with no part in them sees them, each serialised once. A
 * refill of the list reuses the text of every card that came out the same, and the reply of the
 * whole list (with its compressed bytes) when no card changed; a device's own list (the calendar,
 * or the public list of an organiser) is spliced from these texts and the few cards of its own.
 */
export interface PublicCards {
  rows: TripRow[];
  cards: TripCard[];
  /** Each card's JSON; null where a value needs superjson's annotations. */
  texts: Array<string | null>;
  /** Each row's place in `rows`. */
  positions: Map<TripRow, number>;
  /** The reply for every device with no part in any of the rows. */
  shared: PreparedReply<CardsReply>;
}

const byRows = new WeakMap<TripRow[], PublicCards>();
const latest = new WeakMap<Db, PublicCards>();

function sameCard(a: TripCard, b: TripCard): boolean {
  const keys = Object.keys(a) as Array<keyof TripCard>;
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) if (!Object.is(a[key], b[key])) return false;
  return true;
}

/** `{json: {cards: […]}}`, as `JSON.stringify(wrapReply({cards}))` writes it for plain cards. */
function envelopeText(texts: string[]): string {
  return `{"json":{"cards":[${texts.join(",")}]}}`;
}

function cardText(card: TripCard): string | null {
  return isPlainJson(card) ? JSON.stringify(card) : null;
}

/** The cards of `rows` (one fill of the public list of `db`), prepared once per fill. */
export function publicCards(db: Db, rows: TripRow[]): PublicCards {
  const known = byRows.get(rows);
  if (known) return known;
  const before = latest.get(db);
  const earlier = new Map<string, number>();
  if (before) for (const [i, row] of before.rows.entries()) earlier.set(row.id, i);
  const cards: TripCard[] = [];
  const texts: Array<string | null> = [];
  const positions = new Map<TripRow, number>();
  let unchanged = before !== undefined && before.rows.length === rows.length;
  for (const [i, row] of rows.entries()) {
    positions.set(row, i);
    let card = toCard(row, NOBODY, false);
    let text: string | null;
    const j = earlier.get(row.id);
    const old = j === undefined ? undefined : before?.cards[j];
    if (before && j !== undefined && old && sameCard(old, card)) {
      card = old;
      text = before.texts[j] ?? null;
      if (j !== i) unchanged = false;
    } else {
      text = cardText(card);
      unchanged = false;
    }
    cards.push(card);
    texts.push(text);
  }
  let shared: PreparedReply<CardsReply>;
  if (unchanged && before) shared = before.shared;
  else if (texts.every((text) => text !== null)) shared = PreparedReply.fromText(envelopeText(texts), true);
  else shared = PreparedReply.of({ cards });
  const prepared: PublicCards = { rows, cards, texts, positions, shared };
  byRows.set(rows, prepared);
  latest.set(db, prepared);
  return prepared;
}

/**
 * The reply of `rows` (public rows of `prepared` and the device's own others, in order) as
 * `device` sees them: the cards it has no part in are the prepared texts, the rest are serialised
 * here. Cards that need superjson's annotations send the whole list through it.
 */
export function deviceCardsReply(
  prepared: PublicCards,
  rows: TripRow[],
  device: string,
  joined: Set<string>,
): CardsReply | PreparedReply<CardsReply> {
  const texts: string[] = [];
  for (const row of rows) {
    const i = prepared.positions.get(row);
    const involved = row.owner_device === device || joined.has(row.id);
    const text =
      i !== undefined && !involved ? prepared.texts[i] : cardText(toCard(row, device, joined.has(row.id)));
    if (text === null || text === undefined) {
      return { cards: rows.map((r) => toCard(r, device, joined.has(r.id))) };
    }
    texts.push(text);
  }
  return PreparedReply.fromText(envelopeText(texts), false);
}
