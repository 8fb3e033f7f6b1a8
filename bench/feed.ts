// Cold render of the calendar feed with 1 000 public outings: the generator's own output (its
// folding encodes every character separately) against ours (the generator writes each event, the
// folding counts octets itself), in one run and alternating order, so the ratio holds on any
// machine. Both write the same bytes (checked here and in the unit suite).
// Run: npm run bench -- feed
import os from "node:os";
import { performance } from "node:perf_hooks";
import { addEvent, type FeedRow, feedCalendar, renderFeed } from "../server/trips/feed";

const OUTINGS = 1_000;
const ROUNDS = 6;
const appUrl = "https://kumpelio.example/";
const rows: FeedRow[] = Array.from({ length: OUTINGS }, (_, i) => ({
  id: `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`,
  title: `Wyjście nr ${i}: Turbacz przez Halę Długą — zbiórka przy źródle`,
  place: "Schronisko PTTK na Turbaczu, Gorce, Nowy Targ",
  notes: "Czołówki, raki i kije; ciepła herbata, dobry humor. Powrót żółtym szlakiem przez Kowaniec.",
  starts: "2027-01-10T06:30:00.000Z",
  ends: "2027-01-10T14:00:00.000Z",
  latitude: 49.54,
  longitude: 20.11,
  updated_at: "2027-01-01T12:00:00.000Z",
  revision: i % 3,
  cancelled_at: null,
}));

function byGenerator(): string {
  const calendar = feedCalendar(appUrl);
  calendar.x([{ key: "X-WR-TIMEZONE", value: "Europe/Warsaw" }]);
  for (const row of rows) addEvent(calendar, appUrl, row);
  return calendar.toString();
}
const ours = () => renderFeed(appUrl, rows);

if (ours() !== byGenerator()) throw new Error("the two feeds differ");

function time(render: () => string): number {
  const started = performance.now();
  render();
  return performance.now() - started;
}

const results = { generator: [] as number[], ours: [] as number[] };
for (let round = 0; round < ROUNDS; round++) {
  const order = round % 2 ? (["ours", "generator"] as const) : (["generator", "ours"] as const);
  for (const name of order) results[name].push(time(name === "ours" ? ours : byGenerator));
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const generator = median(results.generator);
const fast = median(results.ours);
console.log(`CPU: ${os.cpus()[0]?.model ?? "unknown"} × ${os.cpus().length}`);
console.log(`feed of ${OUTINGS} outings, ${(ours().length / 1024).toFixed(0)} KiB, median of ${ROUNDS}`);
console.log("| render | ms per feed |");
console.log("|---|---|");
console.log(`| generator's folding (baseline) | ${generator.toFixed(1)} |`);
console.log(`| our folding | ${fast.toFixed(1)} |`);
console.log(`ratio: ${(generator / fast).toFixed(1)}× faster`);
