import { DEFAULT_ORIGIN, ORIGIN_STORAGE_KEY, originTowns } from "../ideas";
import { preferencesCall } from "../notifications";

/** The town chosen last in the location picker, else the default one. */
function originTown(): string {
  try {
    const stored = globalThis.localStorage?.getItem(ORIGIN_STORAGE_KEY);
    return stored && originTowns.includes(stored) ? stored : DEFAULT_ORIGIN;
  } catch {
    return DEFAULT_ORIGIN;
  }
}

/**
 * The device's own town for rides: the one stored with its notification
 * preferences, else the one chosen last in the location picker. A failed read
 * only costs the default.
 */
export async function storedTown(device: string): Promise<string> {
  try {
    const stored = (await preferencesCall({ action: "read", device })).preferences?.town;
    if (stored && originTowns.includes(stored)) return stored;
  } catch {
    // The picker's town will do.
  }
  return originTown();
}
