import { useCallback, useMemo } from "react";
import type { TripsRequest } from "../../endpoints/trips_POST.schema";
import { call, type Trip } from "../../features/trips/trips";
import { rememberOfflineTrip } from "./offlineReplies";
import type { ChangeGate, Perform } from "./perform";

type Change<A extends TripsRequest["action"]> = Omit<Extract<TripsRequest, { action: A }>, "device" | "id">;

/**
 * The detail's further changes: every date of a series, a poll's answers and choice, and the
 * one-tap join of a poll's voter under the name they answered with.
 */
export type TripChange = Change<"join"> | Change<"joinSeries"> | Change<"pollAnswer"> | Change<"pollChoose">;

export interface TripActions {
  /** Runs a change of the shown outing through `perform`; `onFailure` hears a refusal after the message line. */
  change: (request: TripChange, onFailure?: (error: unknown) => void) => void;
  /** Reads the shown outing again now (a realtime notice of a change), unless a change runs. */
  refresh: () => void;
}

interface TripActionsOptions {
  perform: Perform;
  gate: ChangeGate;
  device: string;
  w: string;
  setEvent: (trip: Trip) => void;
  refocus: () => void;
}

export function useTripActions({
  perform,
  gate,
  device,
  w,
  setEvent,
  refocus,
}: TripActionsOptions): TripActions {
  const change = useCallback<TripActions["change"]>(
    (request, onFailure) =>
      void perform(async () => {
        try {
          const reply = await call({ ...request, device, id: w } as Extract<
            TripsRequest,
            { action: TripChange["action"] }
          >);
          if (reply.trip.joined) rememberOfflineTrip(device, reply.trip);
          refocus();
          setEvent(reply.trip);
        } catch (error) {
          onFailure?.(error);
          throw error;
        }
      }),
    [perform, device, w, setEvent, refocus],
  );
  const refresh = useCallback(() => {
    if (gate.mutating) return;
    const version = gate.version;
    call({ action: "read", device, id: w }).then(
      (reply) => {
        // A change that started or ended meanwhile shows fresher data than this read.
        if (gate.version === version && !gate.mutating) setEvent(reply.trip);
      },
      // The 5 s refresh tries again and reports a failure.
      () => {},
    );
  }, [gate, device, w, setEvent]);
  return useMemo(() => ({ change, refresh }), [change, refresh]);
}
