import { isDiskFull } from "./http/errors";

/** What a failed start prints: our own messages as they are, a full disk in words the operator can act on. */
export function startFailureText(err: unknown): string {
  if (isDiskFull(err)) {
    return (
      "Brak miejsca na dysku: serwer nie może zapisać bazy danych ani swoich plików w DATA_DIR. " +
      "Zwolnij miejsce (stare kopie w DATA_DIR/backups, dzienniki) i uruchom serwer ponownie.\n" +
      "The disk is full: the server cannot write its database or files in DATA_DIR. Free some space and start again." +
      `\n(${err instanceof Error ? err.message : String(err)})`
    );
  }
  return err instanceof Error ? err.message : String(err);
}
