import { sql } from "kysely";
import { openDatabase } from "../storage/database";

/**
 * A second process writing to a SQLite file: `rounds` transactions that read
 * before they write (the shape of every count-then-insert), printing how many
 * failed. Run by the storage tests beside a writer in the test process.
 */
const [file = "", rounds = "50"] = process.argv.slice(2);
const db = openDatabase({ sqliteFile: file });
let failed = 0;
for (let i = 0; i < Number(rounds); i++) {
  try {
    await db.transaction().execute(async (trx) => {
      const { rows } = await sql<{ n: number }>`select count(*) as n from counter`.execute(trx);
      await new Promise((resolve) => setTimeout(resolve, 1));
      await sql`insert into counter (n) values (${Number(rows[0]?.n ?? 0)})`.execute(trx);
    });
  } catch {
    failed++;
  }
}
await db.destroy();
process.stdout.write(`${JSON.stringify({ failed })}\n`);
