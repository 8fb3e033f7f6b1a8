/**
 * The home view's search: one combined list of the screen's outings and the
 * listed catalogue, matched on folded text and narrowed by kind, activity and
 * radius around a start point. Pure functions in three steps, so the panel
 * redoes only what changed: the items per outing list, their distances per
 * start point, the filtering and ordering per keystroke.
 */

import type { Point } from "../ideas";
import {
  catalogIdeas,
  distanceKm,
  eventPoint,
  ideaBranches,
  ideaPlaceLabel,
  ideaPoint,
  normalize,
} from "../ideas";
import { buildGramIndex, candidates, type GramIndex } from "./searchGrams";
import type { Trip } from "./trips";

export type SearchKind = "Wydarzenie" | "Pomysł";

/** What pressing a result opens. */
export type SearchTarget =
  { readonly kind: "event"; readonly id: string } | { readonly kind: "idea"; readonly index: number };

export interface SearchItem {
  readonly key: string;
  readonly title: string;
  /** May be empty for an idea whose place is to be agreed. */
  readonly place: string;
  readonly category: string;
  readonly type: SearchKind;
  readonly point: Point | undefined;
  /** An idea with club branches, placed at its branch nearest to the start point. */
  readonly branch: boolean;
  /** An outing with its own pin. */
  readonly exact: boolean;
  readonly target: SearchTarget;
  /** Distance from the start point, or undefined without a point. */
  readonly km: number | undefined;
}

interface IndexedItem extends SearchItem {
  /** Folded title, place and category joined by single blanks. */
  readonly haystack: string;
}

/**
 * The combined list with its folded texts and points, for one outing list.
 * Folding and finding the outings' towns is the costly part, so it is done
 * once per list, not per keystroke or per start point.
 */
export interface SearchItems {
  readonly items: readonly Omit<IndexedItem, "km">[];
}

/** The search items measured from one start point. */
export interface SearchIndex {
  readonly items: readonly IndexedItem[];
  /** The list they were measured from (in the same order), whose gram index finds the matches. */
  readonly source?: SearchItems;
}

const nearOrders = new WeakMap<SearchIndex, readonly number[]>();

/**
 * The items' places nearest first (unknown distances last, ties in list order), made at the first
 * "near" search from a start point, so a keystroke filters this order instead of sorting.
 */
function nearOrderOf(index: SearchIndex): readonly number[] {
  let order = nearOrders.get(index);
  if (!order) {
    const km = Float64Array.from(index.items, (item) => item.km ?? Number.POSITIVE_INFINITY);
    const places = index.items.map((_, place) => place);
    places.sort((a, b) => (km[a] === km[b] ? a - b : (km[a] as number) < (km[b] as number) ? -1 : 1));
    order = places;
    nearOrders.set(index, order);
  }
  return order;
}

const gramIndexes = new WeakMap<SearchItems, GramIndex>();

/** The gram index of a list's haystacks, made at its first query and kept while the list is. */
function gramsOf(list: SearchItems): GramIndex {
  let grams = gramIndexes.get(list);
  if (!grams) {
    grams = buildGramIndex(list.items.map((item) => item.haystack));
    gramIndexes.set(list, grams);
  }
  return grams;
}

type SearchTrip = Pick<Trip, "id" | "title" | "place" | "category" | "latitude" | "longitude" | "ideaKey">;

const haystackOf = (title: string, place: string, category: string): string =>
  normalize(`${title} ${place} ${category}`);

// The listed catalogue never changes: its items are made once.
const IDEA_ITEMS: readonly Omit<IndexedItem, "km">[] = catalogIdeas.map(({ idea, index }) => {
  const branch = ideaBranches(idea).length > 0;
  const place = branch ? ideaPlaceLabel(idea) : idea[2];
  return {
    key: `idea-${index}`,
    title: idea[1],
    place,
    category: idea[0],
    type: "Pomysł",
    // A chain is placed at its branch nearest to the start point, in `measure`.
    point: branch ? undefined : ideaPoint(idea),
    branch,
    exact: false,
    target: { kind: "idea", index },
    haystack: haystackOf(idea[1], place, idea[0]),
  };
});

/** Outings in list order, then the listed ideas in catalogue order. */
export function searchItems(cards: readonly SearchTrip[]): SearchItems {
  const items: Omit<IndexedItem, "km">[] = [];
  for (const trip of cards) {
    items.push({
      key: trip.id,
      title: trip.title,
      place: trip.place,
      category: trip.category,
      type: "Wydarzenie",
      point: eventPoint(trip),
      branch: false,
      exact: typeof trip.latitude === "number" && typeof trip.longitude === "number",
      target: { kind: "event", id: trip.id },
      haystack: haystackOf(trip.title, trip.place, trip.category),
    });
  }
  items.push(...IDEA_ITEMS);
  return { items };
}

const IDEA_BY_INDEX = new Map(catalogIdeas.map(({ idea, index }) => [index, idea]));

/** Distances from `start`; a chain idea is placed at its branch nearest to it. */
export function measure(list: SearchItems, start: Point): SearchIndex {
  const items = list.items.map((item): IndexedItem => {
    let point = item.point;
    if (item.branch && item.target.kind === "idea") {
      const idea = IDEA_BY_INDEX.get(item.target.index);
      point = idea ? ideaPoint(idea, start) : undefined;
    }
    // Spelled out: a spread of this many members is several times slower here.
    return {
      key: item.key,
      title: item.title,
      place: item.place,
      category: item.category,
      type: item.type,
      point,
      branch: item.branch,
      exact: item.exact,
      target: item.target,
      haystack: item.haystack,
      km: point ? distanceKm(start, point) : undefined,
    };
  });
  return { items, source: list };
}

/** Both steps at once: items of `cards` measured from `start`. */
export function buildSearchIndex(cards: readonly SearchTrip[], start: Point): SearchIndex {
  return measure(searchItems(cards), start);
}

export interface SearchFilters {
  readonly query: string;
  /** "" for every activity. */
  readonly category: string;
  /** "" for any distance, else a whole number of kilometres. */
  readonly radius: string;
  readonly order: "default" | "near";
  /** "" for both kinds. */
  readonly kind: "" | SearchKind;
}

export const NO_FILTERS: SearchFilters = { query: "", category: "", radius: "", order: "default", kind: "" };

/**
 * The results for one state of the panel. The query is a plain substring of
 * the folded joined text (no word splitting), so "rolki krakow" matches only
 * where the words stand in that order. With a radius, items without a
 * distance drop out; "near" orders by distance, unknown last, ties stable.
 */
export function searchResults(index: SearchIndex, filters: SearchFilters): SearchItem[] {
  const needle = normalize(filters.query.trim());
  const radius = filters.radius === "" ? null : Number(filters.radius);
  const kept: number[] = [];
  const keep = (item: IndexedItem, place: number) => {
    if (filters.kind !== "" && item.type !== filters.kind) return;
    if (filters.category !== "" && item.category !== filters.category) return;
    if (radius !== null && (item.km === undefined || item.km > radius)) return;
    kept.push(place);
  };
  const { items } = index;
  if (needle === "") {
    items.forEach(keep);
  } else if (index.source) {
    // Only the places that hold the needle's grams, in list order.
    const { places, exact } = candidates(gramsOf(index.source), needle);
    for (const place of places) {
      const item = items[place] as IndexedItem;
      if (exact || item.haystack.includes(needle)) keep(item, place);
    }
  } else {
    items.forEach((item, place) => {
      if (item.haystack.includes(needle)) keep(item, place);
    });
  }
  if (filters.order !== "near") return kept.map((place) => items[place] as IndexedItem);
  if (index.source) {
    // The places in the start point's order, kept ones only: no sort per keystroke.
    const marked = new Uint8Array(items.length);
    for (const place of kept) marked[place] = 1;
    const near: IndexedItem[] = [];
    for (const place of nearOrderOf(index)) if (marked[place] === 1) near.push(items[place] as IndexedItem);
    return near;
  }
  // Array sort is stable: equal distances keep outings-then-ideas order.
  return kept
    .map((place) => items[place] as IndexedItem)
    .sort((a, b) => (a.km ?? Number.POSITIVE_INFINITY) - (b.km ?? Number.POSITIVE_INFINITY) || 0);
}

/**
 * Distinct activities of the combined list, in plain code-unit order (so
 * "MTB" before "Morsowanie"); an outing's free category such as "Inne" sorts
 * among them.
 */
export function activityOptions(cards: readonly Pick<Trip, "category">[]): string[] {
  const names = new Set<string>();
  for (const trip of cards) names.add(trip.category);
  for (const { idea } of catalogIdeas) names.add(idea[0]);
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The distance part of a result's place line. */
export function distanceText(item: Pick<SearchItem, "km" | "place" | "exact" | "branch">): string {
  if (item.km !== undefined) {
    const to = item.exact ? " do pinezki" : item.branch ? " do najbliższego oddziału" : " do miejscowości";
    return `ok. ${Math.round(item.km)} km${to}`;
  }
  return item.place ? "brak danych o odległości" : "inspiracja bez lokalizacji";
}

/** A result's place line: the place (or "Miejsce do ustalenia"), " · ", the distance text. */
export function placeLine(item: Pick<SearchItem, "km" | "place" | "exact" | "branch">): string {
  return `${item.place || "Miejsce do ustalenia"} · ${distanceText(item)}`;
}
