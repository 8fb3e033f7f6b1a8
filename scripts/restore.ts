/**
 * `npm run restore FILE`: puts a backup in place of DATA_DIR's database. The server must be stopped
 * (its lock on DATA_DIR is checked) and the file must pass SQLite's integrity check.
 */
import { loadConfig } from "../server/config";
import { restoreDatabase } from "../server/storage/backup";

const file = process.argv[2];
if (!file) {
  console.error("Użycie: npm run restore PLIK");
  process.exit(1);
}
const config = loadConfig();
try {
  const kept = restoreDatabase(config.dataDir, file);
  console.log(`Przywrócono ${file} do ${config.dataDir}.`);
  if (kept) console.log(`Poprzednia baza została obok: ${kept}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
