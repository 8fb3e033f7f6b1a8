import crypto from "node:crypto";
import { ideaWithTexts } from "../../client/features/ideas/ideaTexts";
import { catalogIdeas, type Idea, ideaKey, ideaPlaceLabel } from "../../client/helpers/ideas";
import type { Services } from "../http/context";
import { lockLimitKeys } from "../storage/limitLock";
import { readSetting } from "../storage/settings";
import { invalidateTripLists } from "./listCache";

/**
 * Demonstration outings for a fresh installation, so a newcomer sees a living
 * app: a few approved public outings in the coming days, made from catalogue
 * ideas, with a small crew each. Seeded once (a later purge of everything
 * does not bring them back) and never when KUMPELIO_DEMO=0.
 */
export const DEMO_SETTING = "demo-seeded";

interface DemoPlan {
  category: string;
  /** Days from today (Warsaw), meeting hour and minute in Warsaw time. */
  day: number;
  hour: number;
  minute: number;
  organizer: string;
  crew: string[];
}

const PLANS: DemoPlan[] = [
  { category: "Góry", day: 1, hour: 8, minute: 0, organizer: "Ania", crew: ["Marek", "Kasia"] },
  { category: "Rower", day: 2, hour: 16, minute: 30, organizer: "Piotr", crew: ["Ola"] },
  {
    category: "Morsowanie",
    day: 3,
    hour: 10,
    minute: 0,
    organizer: "Tomek",
    crew: ["Ewa", "Bartek", "Zosia"],
  },
  { category: "Termy", day: 4, hour: 15, minute: 0, organizer: "Magda", crew: ["Kuba"] },
  { category: "Kino", day: 5, hour: 19, minute: 30, organizer: "Wojtek", crew: ["Ala", "Janek"] },
  { category: "Taniec i zabawa", day: 6, hour: 20, minute: 0, organizer: "Natalia", crew: ["Igor"] },
];

/** Used when the catalogue has no listed idea of a category. */
const FALLBACK_IDEA: Idea = [
  "Góry",
  "Babia Góra – Diablak",
  "Zawoja, parking Krowiarki",
  "Wejście na najwyższy szczyt Beskidów.",
  "",
  300,
  "",
  "",
  -1,
];

const warsawDay = new Intl.DateTimeFormat("en-CA", {
  timeZone: "Europe/Warsaw",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
});
const warsawOffset = new Intl.DateTimeFormat("en-US", {
  timeZone: "Europe/Warsaw",
  timeZoneName: "longOffset",
});

/** The instant of a Warsaw wall-clock time `days` after today's Warsaw date. */
export function warsawInstant(now: Date, days: number, hour: number, minute: number): Date {
  const [y, m, d] = warsawDay.format(now).split("-").map(Number) as [number, number, number];
  const wall = Date.UTC(y, m - 1, d + days, hour, minute);
  // Two passes settle the offset also on the days the clocks change.
  let instant = wall;
  for (let i = 0; i < 2; i++) {
    const name =
      warsawOffset.formatToParts(new Date(instant)).find((p) => p.type === "timeZoneName")?.value ?? "";
    const match = /GMT([+-])(\d{2}):(\d{2})/.exec(name);
    const offset = match ? (match[1] === "-" ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3])) : 0;
    instant = wall - offset * 60_000;
  }
  return new Date(instant);
}

function ideaFor(category: string): Idea {
  return catalogIdeas.find((entry) => entry.idea[0] === category)?.idea ?? FALLBACK_IDEA;
}

export async function seedDemoTrips(services: Pick<Services, "db" | "config" | "now">): Promise<number> {
  const { db } = services;
  if (!services.config.KUMPELIO_DEMO) return 0;
  if ((await readSetting(db, DEMO_SETTING)) !== undefined) return 0;
  const now = services.now();
  const stamp = now.toISOString();
  const seeded = await db.transaction().execute(async (trx) => {
    // Instances starting at once on one PostgreSQL would each find it empty and each seed:
    // the second waits here for the first to commit, then finds the mark.
    await lockLimitKeys(trx, [DEMO_SETTING]);
    if ((await readSetting(trx, DEMO_SETTING)) !== undefined) return 0;
    const existing = await trx.selectFrom("kumpelio_trips").select("id").limit(1).executeTakeFirst();
    let count = 0;
    if (!existing) {
      for (const plan of PLANS) {
        const idea = ideaFor(plan.category);
        const id = crypto.randomUUID();
        // Demo people have no device: each gets a random device ref of its own (see storage/deviceRef).
        const owner = crypto.randomBytes(32).toString("hex");
        const starts = warsawInstant(now, plan.day, plan.hour, plan.minute);
        const ends = new Date(starts.getTime() + idea[5] * 60_000);
        const crew = [
          { device: owner, name: plan.organizer },
          ...plan.crew.map((name) => ({ device: crypto.randomBytes(32).toString("hex"), name })),
        ];
        await trx
          .insertInto("kumpelio_trips")
          .values({
            id,
            title: `Demo · ${idea[1]}`.slice(0, 100),
            place: ideaPlaceLabel(idea).slice(0, 240),
            category: idea[0],
            organizer: plan.organizer,
            notes: ideaWithTexts(idea)[3].slice(0, 2000),
            starts: starts.toISOString(),
            ends: ends.toISOString(),
            listed: 1,
            latitude: null,
            longitude: null,
            idea_key: ideaKey(idea),
            moderation_status: "approved",
            owner_device: owner,
            request_id: null,
            submitter_address: null,
            submitted_at: stamp,
            updated_at: stamp,
            archived_at: null,
            demo: 1,
            has_photo: 0,
            participant_count: crew.length,
          })
          .execute();

        await trx
          .insertInto("kumpelio_trip_participants")
          .values(crew.map((c) => ({ trip_id: id, device: c.device, name: c.name, joined_at: stamp })))
          .execute();
        count += 1;
      }
    }
    // Marked also when outings already exist: a database in use never gets demo entries later.
    await trx
      .insertInto("kumpelio_settings")
      .values({ key: DEMO_SETTING, value: stamp, updated_at: stamp })
      .onConflict((oc) => oc.column("key").doNothing())
      .execute();
    return count;
  });
  invalidateTripLists(db);
  return seeded;
}
