import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useState } from "react";
import type { TripRidesListReply, TripRidesRequest } from "../../endpoints/trip-rides_POST.schema";
import { isRecord } from "../../helpers/isRecord";
import { channels, useRealtimeQuery } from "../realtime";
import { ridesCall, ridesFailureText, tripRidesKey } from "./ridesCall";

/** Whether a frame on the device's channel says this outing's rides changed. */
export function isRidesFrame(frame: unknown, trip: string): boolean {
  return isRecord(frame) && frame.type === "trip-rides" && frame.trip === trip;
}

type Change = Exclude<TripRidesRequest, { action: "list" }>;
/** A change as a screen asks for it: the device and the outing are filled in here. */
export type RideChange = Change extends infer C
  ? C extends Change
    ? Omit<C, "device" | "trip">
    : never
  : never;

/**
 * The outing's rides for the panel: a live list (a "trip-rides" frame on the
 * device's channel refetches it, so every member's page follows a change) and
 * one change at a time, whose failure lands in the panel's message line.
 */
export function useRides(trip: string, device: string) {
  const queryClient = useQueryClient();
  const queryKey = tripRidesKey(device, trip);
  const query = useRealtimeQuery<TripRidesListReply>({
    queryKey,
    queryFn: () => ridesCall({ action: "list", device, trip }),
    channel: channels.user(device),
    reconcileOn: (frame) => isRidesFrame(frame, trip),
  });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");

  const change = useCallback(
    async (request: RideChange): Promise<boolean> => {
      setBusy(true);
      setError("");
      try {
        await ridesCall({ ...request, device, trip } as TripRidesRequest);
        return true;
      } catch (failure) {
        setError(ridesFailureText(failure));
        return false;
      } finally {
        setBusy(false);
        // The frame follows too; the own page need not wait for it.
        void queryClient.invalidateQueries({ queryKey: tripRidesKey(device, trip) });
      }
    },
    [queryClient, device, trip],
  );

  return { query, busy, error, change };
}
