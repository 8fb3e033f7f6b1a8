import fs from "node:fs";

/**
 * The data folder holds every device key, the signing secrets and the push
 * keys: it is made readable by the server's own user only. Returns the
 * warnings to log when an existing folder is open to others (an operator
 * may have reasons, so it is not changed behind their back).
 */
export function prepareDataDir(dataDir: string): string[] {
  const existed = fs.existsSync(dataDir);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  if (!existed) {
    // mkdir's mode is masked by the umask; a fresh folder gets exactly 0700.
    fs.chmodSync(dataDir, 0o700);
    return [];
  }
  const mode = fs.statSync(dataDir).mode & 0o777;
  if ((mode & 0o077) === 0) return [];
  return [
    `Katalog danych ${dataDir} jest dostępny dla innych użytkowników (uprawnienia ${mode.toString(8)}); ` +
      `zawiera klucze urządzeń i sekrety serwera. Zalecane: chmod 700 ${dataDir}`,
  ];
}
