import {
  type QueryKey,
  type UseQueryOptions,
  type UseQueryResult,
  useQuery,
  useQueryClient,
} from "@tanstack/react-query";
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import type { RealtimeStatus } from "./RealtimeClient";
import { useRealtimeClient } from "./realtimeContext";

export { RealtimeClientContext, useRealtimeClient } from "./realtimeContext";

/** A ref that always holds the value of the latest render (callbacks passed to the bindings). */
function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** Holds a data subscription while mounted and the channel is a non-empty text. */
export function useRealtimeChannel(
  channel: string | null | undefined,
  handler: (data: unknown) => void,
): void {
  const client = useRealtimeClient();
  const latest = useLatest(handler);
  useEffect(() => {
    if (typeof channel !== "string" || channel === "") return;
    return client.subscribe(channel, (data) => latest.current(data));
  }, [client, channel, latest]);
}

/** While mounted, the latest callback hears every reconnect. */
export function useRealtimeReconnect(callback: () => void): void {
  const client = useRealtimeClient();
  const latest = useLatest(callback);
  useEffect(() => client.onReconnect(() => latest.current()), [client, latest]);
}

/** The connection status, following every change; "disconnected" while rendering on the server. */
export function useRealtimeConnectionStatus(): RealtimeStatus {
  const client = useRealtimeClient();
  return useSyncExternalStore(
    (onChange) => client.onStatus(onChange),
    () => client.getStatus(),
    () => "disconnected",
  );
}

export interface RealtimeResyncOptions {
  minIntervalMs?: number;
  jitterMs?: number;
}

/**
 * After a reconnect, invalidates the given keys: what changed while the link
 * was down arrived on no socket. At most once per `minIntervalMs`, and spread
 * over `jitterMs` so that a server restart is not met by every page at once.
 */
export function useRealtimeResync(keys: readonly QueryKey[], options: RealtimeResyncOptions = {}): void {
  const client = useRealtimeClient();
  const queryClient = useQueryClient();
  const latest = useLatest({
    keys,
    minIntervalMs: options.minIntervalMs ?? 10000,
    jitterMs: options.jitterMs ?? 3000,
  });
  useEffect(() => {
    let actedAt: number | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const remove = client.onReconnect(() => {
      const now = Date.now();
      if (actedAt !== null && now - actedAt < latest.current.minIntervalMs) return;
      actedAt = now;
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(
        () => {
          timer = null;
          for (const queryKey of latest.current.keys) void queryClient.invalidateQueries({ queryKey });
        },
        Math.floor(client.random() * latest.current.jitterMs),
      );
    });
    return () => {
      remove();
      if (timer !== null) clearTimeout(timer);
    };
  }, [client, queryClient, latest]);
}

export type RealtimeQueryOptions<T, K extends QueryKey = QueryKey> = UseQueryOptions<T, Error, T, K> & {
  queryKey: K;
  /** The channel that reports changes; none or empty text holds no subscription. */
  channel: string | null | undefined;
  /** Patches the cached data with a frame, without a request. */
  apply?: (cached: T, frame: unknown) => T;
  /** Whether a frame also asks for a refetch; without it, frames refetch unless `apply` is given. */
  reconcileOn?: (frame: unknown) => boolean;
};

const REFETCH_AFTER_FRAME_MS = 250;

/**
 * A cached query that its channel keeps fresh. Cached data never goes stale
 * by age and every mount refetches; a burst of frames costs one refetch,
 * 250 ms after its last frame; a reconnect refetches as `useRealtimeResync`.
 */
export function useRealtimeQuery<T, K extends QueryKey = QueryKey>(
  options: RealtimeQueryOptions<T, K>,
): UseQueryResult<T, Error> {
  const { channel, apply, reconcileOn, ...queryOptions } = options;
  const queryClient = useQueryClient();
  const query = useQuery<T, Error, T, K>({
    staleTime: Number.POSITIVE_INFINITY,
    refetchOnMount: "always",
    ...queryOptions,
  });
  const latest = useLatest({ apply, reconcileOn, queryKey: options.queryKey });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const scheduleRefetch = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void queryClient.invalidateQueries({ queryKey: latest.current.queryKey });
    }, REFETCH_AFTER_FRAME_MS);
  };

  useRealtimeChannel(channel, (frame) => {
    const { apply: patch, reconcileOn: reconcile, queryKey } = latest.current;
    if (patch) {
      const cached = queryClient.getQueryData<T>(queryKey);
      // A frame before the first fetch has nothing to patch: fetch instead.
      if (cached === undefined) scheduleRefetch();
      else queryClient.setQueryData<T>(queryKey, patch(cached, frame));
    }
    if (reconcile ? reconcile(frame) : !patch) scheduleRefetch();
  });

  useRealtimeResync([options.queryKey]);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  return query;
}
