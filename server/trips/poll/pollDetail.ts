import type { PollAnswerValue, PollCandidate, PollVoter } from "../../../client/endpoints/trips_POST.schema";
import type { Db } from "../../storage/database";
import type { TripRow } from "../records";

/** A poll's candidate starts in order. */
export async function pollCandidates(db: Db, tripId: string): Promise<string[]> {
  const rows = await db
    .selectFrom("kumpelio_poll_candidates")
    .select("starts")
    .where("trip_id", "=", tripId)
    .orderBy("starts")
    .execute();
  return rows.map((row) => row.starts);
}

/**
 * What the detail of a poll adds (also once its date is chosen, read-only): every candidate with
 * its tally and the device's own answer, and for the organiser who answered what, in the order
 * people first answered.
 */
export async function pollParts(
  db: Db,
  row: Pick<TripRow, "id" | "owner_device">,
  device: string,
): Promise<{ candidates: PollCandidate[]; voters?: PollVoter[]; pollName?: string } | undefined> {
  const starts = await pollCandidates(db, row.id);
  if (starts.length === 0) return undefined;
  const answers = await db
    .selectFrom("kumpelio_poll_answers")
    .select(["device", "name", "starts", "answer", "answered_at"])
    .where("trip_id", "=", row.id)
    .orderBy("answered_at")
    .orderBy("device")
    .orderBy("starts")
    .execute();
  const candidates = starts.map((at): PollCandidate => {
    const tally: PollCandidate = { starts: at, yes: 0, maybe: 0, no: 0 };
    for (const answer of answers) {
      if (answer.starts !== at) continue;
      tally[answer.answer] += 1;
      if (answer.device === device) tally.mine = answer.answer;
    }
    return tally;
  });
  const own = answers.find((answer) => answer.device === device);
  if (row.owner_device !== device) return own ? { candidates, pollName: own.name } : { candidates };
  const byDevice = new Map<string, PollVoter>();
  for (const answer of answers) {
    const voter = byDevice.get(answer.device) ?? { name: answer.name, answers: [] };
    voter.answers.push({ starts: answer.starts, answer: answer.answer as PollAnswerValue });
    byDevice.set(answer.device, voter);
  }
  return { candidates, voters: [...byDevice.values()] };
}

/**
 * What an invitation's expiry is counted from: the outing, or for an open poll its last candidate
 * (with the poll's duration), so the link keeps working until every date on offer has passed.
 */
export async function invitationSpan(db: Db, row: TripRow): Promise<Pick<TripRow, "ends">> {
  if (row.poll !== 1) return row;
  const last = (await pollCandidates(db, row.id)).at(-1);
  if (last === undefined) return row;
  return { ends: new Date(Date.parse(last) + Date.parse(row.ends) - Date.parse(row.starts)).toISOString() };
}
