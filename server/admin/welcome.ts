import type { WelcomeSettings } from "../../client/endpoints/admin-events_POST.schema";
import type { RequestContext } from "../http/context";
import { invalidateTripLists } from "../trips/listCache";
import { readWelcomeSettings, updateWelcomeSettings } from "../trips/welcome";

/** The welcome card's settings for the editor in the admin panel. */
export function readWelcomeForAdmin(ctx: Pick<RequestContext, "db">): Promise<WelcomeSettings> {
  return readWelcomeSettings(ctx.db);
}

/**
 * Saves the settings under the outing rules of the welcome card; returns them as saved. The served
 * index page carries the card, so its written copies (kept per data version) go with the lists'.
 */
export async function saveWelcomeForAdmin(
  ctx: Pick<RequestContext, "db" | "now">,
  settings: WelcomeSettings,
): Promise<WelcomeSettings> {
  const saved = await updateWelcomeSettings(ctx, settings);
  invalidateTripLists(ctx.db);
  return saved;
}
