import type { QueryClient } from "@tanstack/react-query";
import { type Dispatch, type SetStateAction, useEffect, useRef } from "react";
import { call, type Trip } from "../../features/trips/trips";
import { startLoader } from "./loader";
import { type DataSource, withOfflineCopy } from "./offlineReplies";
import type { ChangeGate } from "./perform";

interface TripsLoaderProps {
  /** The page's data cache: the loader's requests are its queries. */
  queryClient: QueryClient;
  device: string;
  w: string;
  view: string;
  gate: ChangeGate;
  setEvent: (trip: Trip | null) => void;
  /** Identifies this run; the cards it loads are stored under it. */
  runKey: string;
  setLoaded: (loaded: { run: string; cards: Trip[]; ready: boolean }) => void;
  setInfo: Dispatch<SetStateAction<string>>;
  /** Hears whether the applied data came from the network or from the offline copy. */
  setSource: (source: DataSource) => void;
  /** How the first run starts from a seeded reply; later runs always start afresh. */
  seed?: "keep" | "refresh";
}

/** Runs the loader for the current (device, outing id, view); a change of any of them starts a new run. */
export function useTripsLoader(props: TripsLoaderProps): void {
  const { queryClient, device, w, view, runKey, gate, setEvent, setLoaded, setInfo, setSource } = props;
  // Only the run the screen mounted with may start from the seed.
  const seed = useRef(props.seed);
  useEffect(() => {
    const startFrom = seed.current;
    seed.current = undefined;
    // Once this run has shown live data, a failed refresh keeps it instead of the offline copy.
    let live = startFrom !== undefined;
    const noteSource = (source: DataSource) => {
      if (source.offlineSince === null) live = true;
      setSource(source);
    };
    return startLoader<Trip>({
      device,
      w,
      view,
      gate,
      queryClient,
      seed: startFrom,
      call: (request) =>
        withOfflineCopy(
          request,
          (r) => call(r),
          noteSource,
          () => !live,
        ),
      target: {
        reset: () => {
          setSource({ offlineSince: null });
          setEvent(null);
          setLoaded({ run: runKey, cards: [], ready: false });
          setInfo("");
        },
        setEvent,
        setCards: (cards) => setLoaded({ run: runKey, cards, ready: true }),
        setInfo,
        clearInfo: (text) => setInfo((shown) => (shown === text ? "" : shown)),
      },
    });
  }, [queryClient, device, w, view, runKey, gate, setEvent, setLoaded, setInfo, setSource]);
}
