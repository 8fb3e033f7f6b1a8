import type { Trip } from "../../features/trips/trips";
import { EnvelopeError, NetworkError } from "../../helpers/postEnvelope";
import type { LoaderReply, LoaderRequest } from "./loader";

/**
 * The loader's requests with the offline copy behind them: a good reply of
 * the device's own outings (a "read" of one it is in, the "mine" list) is
 * kept in IndexedDB; a request that finds no network answers from that copy
 * and says how old it is. The store's module loads only when first needed.
 */

/** Where the shown data came from: the network, or the copy saved at this time (ms). */
export type DataSource = { offlineSince: number | null };

export const OFFLINE_NO_COPY = "Brak połączenia z internetem. Spróbuj ponownie, gdy wróci zasięg.";

const store = () => import("../../features/offline/offlineStore");

/** No answer arrived: the platform's own error, or the browser knows it is offline. */
export function isNetworkFailure(error: unknown): boolean {
  if (globalThis.navigator?.onLine === false) return true;
  if (error instanceof NetworkError) return true;
  // The backend answered (a refusal is an answer): that is no network failure.
  return !(error instanceof EnvelopeError) && error instanceof TypeError;
}

/**
 * `allowCopy` says whether the copy may stand in now: a screen that already
 * shows live data keeps it on a failed refresh (the chat keeps its draft),
 * as it always did, and only a view opened without a connection shows the copy.
 */
export async function withOfflineCopy(
  request: LoaderRequest,
  send: (request: LoaderRequest) => Promise<LoaderReply<Trip>>,
  onSource: (source: DataSource) => void,
  allowCopy: () => boolean = () => true,
): Promise<LoaderReply<Trip>> {
  const mine = request.action === "list" && request.mine;
  try {
    const reply = await send(request);
    onSource({ offlineSince: null });
    if (request.action === "read" && reply.trip) {
      const trip = reply.trip;
      void store().then((s) => s.rememberTrip(request.device, trip));
    } else if (mine) {
      const cards = reply.cards ?? [];
      void store().then((s) => s.rememberMine(request.device, cards));
    }
    return reply;
  } catch (error) {
    if (!isNetworkFailure(error) || !allowCopy()) throw error;
    const s = await store().catch(() => null);
    if (s && request.action === "read") {
      const copy = await s.storedTrip(request.device, request.id);
      if (copy) {
        onSource({ offlineSince: copy.savedAt });
        return { trip: copy.value };
      }
    } else if (s && mine) {
      const copy = await s.storedMine(request.device);
      if (copy) {
        onSource({ offlineSince: copy.savedAt });
        return { cards: copy.value };
      }
    }
    // The platform's own text ("Failed to fetch") says nothing to the user.
    throw new Error(OFFLINE_NO_COPY);
  }
}

/** After a leave: the outing's copy goes at once, not only with the next list. */
export function forgetOfflineTrip(device: string, id: string): void {
  void store().then((s) => s.forgetTrip(device, id));
}

/** After a join: the outing's copy is kept at once, before the next refresh. */
export function rememberOfflineTrip(device: string, trip: Trip): void {
  void store().then((s) => s.rememberTrip(device, trip));
}
