import { type DehydratedState, dehydrate, QueryClient } from "@tanstack/react-query";
import { coverPicture } from "../../client/features/trips/tripCover";
import { tripsSeedKeys } from "../../client/features/trips/tripsSeed";
import { WELCOME_SEED_KEY } from "../../client/helpers/welcomeCard";
import type { Services } from "../http/context";
import { assertInvitationValid } from "../trips/access";
import { tripDetail } from "../trips/detail";
import { cachedPublicList } from "../trips/listCache";
import { PUBLIC_HISTORY_MS } from "../trips/lists";
import { findTrip } from "../trips/queries";
import { type TripRow, toCard } from "../trips/records";
import { publishedWelcome } from "../trips/welcome";
import type { PreviewOuting } from "./linkPreview";

/**
 * What the index page is rendered from: the reply the client's first request
 * would get, as any visitor sees it. No device is known here, so `joined` and
 * `owner` are false and no device's own or pending outings appear.
 */
/** A picture the page will show soon, and how urgently the browser should fetch it. */
export interface PagePicture {
  href: string;
  priority: "high" | "low";
}

export interface IndexData {
  /** For the render: may also clear an entry that is no longer visible. */
  renderState?: DehydratedState;
  /** For the client: only entries with data. */
  publishedState?: DehydratedState;
  preview?: PreviewOuting;
  /** Pictures the page shows soon after it starts: preloaded from its head. */
  pictures?: PagePicture[];
}

/** No device has this key, so the records carry no one's own flags. */
const NO_DEVICE = "";
const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

let lastStamp = 0;
/** Strictly increasing: the render cache replaces an entry only with a newer one. */
function stamp(now: number): number {
  lastStamp = Math.max(now, lastStamp + 1);
  return lastStamp;
}

function stateOf(
  entries: readonly (readonly [readonly unknown[], unknown])[],
  updatedAt: number,
): DehydratedState {
  const client = new QueryClient();
  for (const [key, data] of entries) client.setQueryData(key, data, { updatedAt });
  const state = dehydrate(client);
  client.clear();
  return state;
}

/** Any visitor with the link may read it: approved, not archived, invitation still valid. */
function readableByLink(row: TripRow, now: Date): boolean {
  if (row.moderation_status !== "approved" || row.archived_at !== null) return false;
  try {
    assertInvitationValid(row, now);
    return true;
  } catch {
    return false;
  }
}

function absolute(appUrl: string, pathWithQuery: string): string {
  return new URL(pathWithQuery.replace(/^\//, ""), appUrl).href;
}

export async function indexPageData(
  services: Pick<Services, "db" | "now" | "config">,
  params: URLSearchParams,
): Promise<IndexData> {
  const now = services.now();
  const w = params.get("w") ?? "";
  const v = params.get("v") ?? "";
  if (w !== "") {
    if (!UUID_RE.test(w)) return {};
    const row = await findTrip(services.db, w.toLowerCase());
    if (!row) return {};
    const key = tripsSeedKeys.publicRead(row.id);
    if (!readableByLink(row, now)) {
      // An outing that was readable a moment ago may still sit in the render's cache.
      return { renderState: stateOf([[key, null]], stamp(now.getTime())) };
    }
    const trip = await tripDetail(services.db, row, NO_DEVICE, now);
    const state = stateOf([[key, { trip }]], stamp(now.getTime()));
    const photoUrl = trip.photo.startsWith("/") ? absolute(services.config.appUrl, trip.photo) : null;
    const cover = coverPicture(trip);
    return {
      renderState: state,
      publishedState: state,
      preview: { title: row.title, place: row.place, starts: row.starts, photoUrl },
      // The cover is drawn as a background: without a preload it is found only once styles apply.
      // It is the largest thing on the first screen: wanted at once.
      ...(cover.startsWith("/") ? { pictures: [{ href: cover, priority: "high" as const }] } : {}),
    };
  }
  if (v === "" || v === "home") {
    const since = new Date(now.getTime() - PUBLIC_HISTORY_MS).toISOString();
    const { rows } = await cachedPublicList(services.db, since, now.getTime());
    const cards = rows.map((row) => toCard(row, NO_DEVICE, false));
    // A first visit opens on the welcome card: the page carries it, so the server draws it and the
    // page's first render draws it again without asking for it.
    const welcome = await publishedWelcome(services);
    const state = stateOf(
      [
        [tripsSeedKeys.publicList(), { cards }],
        [WELCOME_SEED_KEY, welcome],
      ],
      stamp(now.getTime()),
    );
    return {
      renderState: state,
      publishedState: state,
      // Its picture is the largest thing on a first visit's screen, and the only urgent one.
      ...(welcome.enabled ? { pictures: [{ href: welcome.image, priority: "high" as const }] } : {}),
    };
  }
  return {};
}
