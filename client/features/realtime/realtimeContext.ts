import { createContext, useContext } from "react";
import type { RealtimeHandle } from "./realtimeDeferred";

/**
 * Holds the page's one client; the provider in components/ fills it. Apart from the live-query
 * bindings, so that the provider does not bring the query observer into the first load.
 */
export const RealtimeClientContext = createContext<RealtimeHandle | null>(null);

export function useRealtimeClient(): RealtimeHandle {
  const client = useContext(RealtimeClientContext);
  if (!client) throw new Error("useRealtimeClient must be used within <QueltRealtimeProvider>");
  return client;
}
