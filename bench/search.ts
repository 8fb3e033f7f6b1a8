// Speed of one keystroke in the home view's search over 2 000 and 10 000 outings and the
// 144 listed ideas. Run: npx tsx bench/search.ts
//
// The goal is for a keystroke: the panel keeps the folded texts and the
// outings' points per outing list and the distances per start point, and the
// first query on a list indexes its texts' grams, so a keystroke reads a few
// short lists of places and recomputes the result list (kind, activity and
// text filter, radius, order) from those. Also shown, without a goal: a change
// of the start point (distances again, then the results) and a new outing list
// (everything from scratch, the gram index included; it arrives at most every
// 5 s). Two baselines in the same run, in alternating rounds: the same search
// reading every haystack (as it did before the index) and a plain substring
// scan of the same titles, so the ratios survive a slower machine.

import {
  measure,
  NO_FILTERS,
  type SearchFilters,
  searchItems,
  searchResults,
} from "../client/features/trips/tripSearch";
import type { Trip } from "../client/features/trips/trips";
import { catalogIdeas } from "../client/helpers/ideas";
import { originTowns, towns } from "../client/helpers/locationData";

import { machineLine } from "./lib";

/** Per keystroke at 10 000 outings. */
const GOAL_MS = 0.3;

const townNames = Object.keys(towns);
const WORDS = ["Wieczór", "Spacer", "Rolki", "Trening", "Wyjście", "Bieg", "Kino", "Sauna", "Zumba"];
const cardsOf = (outings: number): Trip[] =>
  Array.from({ length: outings }, (_, i) => {
    const idea = catalogIdeas[i % catalogIdeas.length]!.idea;
    const town = townNames[(i * 17) % townNames.length]!;
    const pinned = i % 5 === 0;
    return {
      id: `trip-${i}`,
      title: i % 3 === 0 ? idea[1] : `${WORDS[i % WORDS.length]} z ekipą nr ${i} – ${town}`,
      place: i % 7 === 0 ? "pod starym dębem" : `${town}, ul. Krakowska ${i % 90}`,
      category: i % 11 === 0 ? "Inne" : idea[0],
      organizer: "Ala",
      starts: "2026-07-15T08:00:00Z",
      ends: "2026-07-15T12:00:00Z",
      latitude: pinned ? 49.8 + (i % 30) / 100 : null,
      longitude: pinned ? 19.3 + (i % 40) / 100 : null,
      ideaKey: i % 4 === 0 ? `${idea[0]}|${idea[1]}` : null,
      participantCount: i % 9,
    };
  });

// Someone typing "Żywiec" with Polish letters and "krakow" without, letter by letter.
const typed = ["Żywiec", "krakow"].flatMap((word) => [...word].map((_, n) => word.slice(0, n + 1)));
const origins = originTowns.map((name) => towns[name]!);
const filtersAt = (i: number): SearchFilters => ({
  ...NO_FILTERS,
  query: typed[i % typed.length]!,
  order: i % 2 ? "near" : "default",
  radius: i % 3 ? "" : "50",
});

/** Milliseconds per call of `body`, over as many calls as fit in `budgetMs` (after a warm-up). */
function perKeystroke(budgetMs: number, body: (i: number) => number): number {
  let sink = 0;
  for (let i = 0; i < 50; i++) sink += body(i); // warm-up
  const start = process.hrtime.bigint();
  let runs = 0;
  let elapsed = 0;
  while (elapsed < budgetMs) {
    for (let k = 0; k < 20; k++) sink += body(runs++);
    elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  }
  if (sink < 0) console.log(sink); // keeps the results alive
  return elapsed / runs;
}

// The keystroke and its baseline are measured in alternating rounds and each reported as the
// median of its rounds: one long loop of either caught a garbage collection or a JIT tier-up
// now and then, which moved the ratio by half.
const ROUNDS = 7;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
function alternating(bodies: Array<(i: number) => number>, budgetMs: number): number[] {
  const rounds: number[][] = bodies.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 ? [...bodies.keys()].reverse() : [...bodies.keys()];
    for (const b of order) rounds[b]?.push(perKeystroke(budgetMs, bodies[b] as (i: number) => number));
  }
  return rounds.map(median);
}

console.log(machineLine());
let met = true;
for (const outings of [2_000, 10_000]) {
  const cards = cardsOf(outings);
  const items = searchItems(cards);
  const kept = measure(items, origins[0]!);
  // The same measured items without their list: the search reads every haystack.
  const scanning = { items: kept.items };
  // The baseline scans the titles of the very same outings and ideas.
  const titles = [...cards.map((c) => c.title), ...catalogIdeas.map(({ idea }) => idea[1])];
  const [keystroke = 0, linear = 0, baseline = 1] = alternating(
    [
      (i) => searchResults(kept, filtersAt(i)).length,
      (i) => searchResults(scanning, filtersAt(i)).length,
      (i) => {
        const needle = typed[i % typed.length]!;
        let n = 0;
        for (const title of titles) if (title.includes(needle)) n++;
        return n;
      },
    ],
    300,
  );
  const originChange = perKeystroke(
    1000,
    (i) => searchResults(measure(items, origins[i % origins.length]!), filtersAt(i)).length,
  );
  const fromScratch = perKeystroke(
    1000,
    (i) => searchResults(measure(searchItems(cards), origins[i % origins.length]!), filtersAt(i)).length,
  );
  const fromScratchScanning = perKeystroke(
    1000,
    (i) =>
      searchResults({ items: measure(searchItems(cards), origins[i % origins.length]!).items }, filtersAt(i))
        .length,
  );
  const line = (name: string, ms: number) =>
    `  ${name}: ${ms.toFixed(3)} ms, ${(ms / baseline).toFixed(2)}× baseline`;
  console.log(`\n${outings} outings + ${catalogIdeas.length} ideas`);
  console.log(line("keystroke (gram index)", keystroke));
  console.log(line("keystroke reading every haystack (as before)", linear));
  console.log(line("start point change (distances, then results)", originChange));
  console.log(line("new outing list (everything from scratch, index included)", fromScratch));
  console.log(line("new outing list, reading every haystack (as before)", fromScratchScanning));
  console.log(
    `  baseline (plain substring scan of the same ${titles.length} titles): ${baseline.toFixed(3)} ms; median of ${ROUNDS} alternating rounds`,
  );
  if (outings === 10_000) {
    met = keystroke <= GOAL_MS;
    console.log(`  goal ≤ ${GOAL_MS} ms a keystroke at 10 000 outings: ${met ? "met" : "MISSED"}`);
  }
}
process.exitCode = met ? 0 : 1;
