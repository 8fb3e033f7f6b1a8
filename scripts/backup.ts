/**
 * `npm run backup`: an online backup of the SQLite database into DATA_DIR/backups/, keeping the
 * newest KUMPELIO_BACKUP_KEEP (7). Safe while the server runs. On PostgreSQL use pg_dump (README).
 */
import { loadConfig } from "../server/config";
import { backupDatabase } from "../server/storage/backup";

const config = loadConfig();
if (config.DATABASE_URL) {
  console.error("DATABASE_URL wskazuje PostgreSQL: kopię zrób przez pg_dump -Fc (zobacz README).");
  process.exit(1);
}
const keep = Number(process.env.KUMPELIO_BACKUP_KEEP ?? 7);
if (!Number.isInteger(keep) || keep < 1) {
  console.error("KUMPELIO_BACKUP_KEEP musi być liczbą całkowitą ≥ 1.");
  process.exit(1);
}
backupDatabase(config.dataDir, keep).then(
  (file) => console.log(`Kopia zapasowa: ${file}`),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
