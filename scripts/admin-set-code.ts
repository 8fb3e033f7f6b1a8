/**
 * `npm run admin:set-code`: stores the administrator's access code in the
 * configured database (DATABASE_URL, or the SQLite file in DATA_DIR) as a
 * salted scrypt hash. The code is read from the terminal without echo, or
 * from the first line of standard input when piped, never from the command
 * line, so it stays out of the shell history and the process list. With
 * `-- --generate` it makes a random code (80 bits) and prints it once.
 */
import path from "node:path";
import readline from "node:readline";
import { generateAccessCode, MIN_NEW_CODE_LENGTH, storeAccessCode } from "../server/admin/accessCode";
import { loadConfig } from "../server/config";
import { openDatabase } from "../server/storage/database";
import { migrateToLatest } from "../server/storage/migrate";

function readHidden(prompt: string): Promise<string> {
  return new Promise((resolve) => {
    const rl = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: true });
    const out = rl as unknown as { _writeToOutput: (s: string) => void };
    process.stdout.write(prompt);
    // Echo nothing of what is typed.
    out._writeToOutput = () => {};
    rl.question("", (answer) => {
      rl.close();
      process.stdout.write("\n");
      resolve(answer);
    });
  });
}

async function readPiped(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return (Buffer.concat(chunks).toString("utf8").split(/\r?\n/)[0] ?? "").trim();
}

async function main(): Promise<void> {
  let code: string;
  const generate = process.argv.includes("--generate");
  if (generate) {
    code = generateAccessCode();
  } else if (process.stdin.isTTY) {
    code = await readHidden(`Nowy kod administratora (co najmniej ${MIN_NEW_CODE_LENGTH} znaków): `);
    const again = await readHidden("Powtórz kod: ");
    if (code !== again) throw new Error("Kody się różnią. Nic nie zapisano.");
  } else {
    code = await readPiped();
  }
  if (code.length < MIN_NEW_CODE_LENGTH || code.length > 128) {
    throw new Error(`Kod musi mieć od ${MIN_NEW_CODE_LENGTH} do 128 znaków. Nic nie zapisano.`);
  }
  const config = loadConfig();
  const db = openDatabase({
    databaseUrl: config.DATABASE_URL,
    sqliteFile: path.join(config.dataDir, "kumpelio.sqlite"),
  });
  try {
    await migrateToLatest(db);
    await storeAccessCode(db, code);
  } finally {
    await db.destroy();
  }
  console.log("Zapisano skrót kodu administratora. Kod zacznie działać od razu.");
  // Shown this once: only its hash is kept.
  if (generate) console.log(`Nowy kod administratora: ${code}`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
