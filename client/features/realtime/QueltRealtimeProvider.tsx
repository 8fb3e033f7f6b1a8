import { type ReactNode, useEffect, useState } from "react";
import { RealtimeClientContext } from "./realtimeContext";
import { DeferredRealtimeClient, type RealtimeHandle } from "./realtimeDeferred";

interface QueltRealtimeProviderProps {
  children?: ReactNode;
  /** Tests hand in a client of their own; the page creates its one client on first render. */
  client?: RealtimeHandle;
}

/**
 * Owns the page's one realtime client: connected while mounted, closed when
 * unmounted, never replaced. Its code arrives with the first connect, after the
 * first frame. On the server no effect runs, so the client never connects.
 */
export function QueltRealtimeProvider({ children, client: given }: QueltRealtimeProviderProps) {
  const [client] = useState(() => given ?? new DeferredRealtimeClient());
  useEffect(() => {
    void client.connect();
    return () => client.close();
  }, [client]);
  return <RealtimeClientContext.Provider value={client}>{children}</RealtimeClientContext.Provider>;
}
