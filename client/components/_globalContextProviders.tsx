import { HydrationBoundary, type QueryClient, QueryClientProvider } from "@tanstack/react-query";
import type { ReactNode } from "react";
import { initialDataCacheState } from "../helpers/dataCacheState";
import { queryClient as pageQueryClient } from "../helpers/queryClient";
import { DeferredToaster } from "./DeferredToaster";
import { QueltRealtimeProvider } from "./QueltRealtimeProvider";
import { ScrollToHashElement } from "./ScrollToHashElement";
import { ThemeModeProvider } from "./ThemeModeProvider";

interface GlobalContextProvidersProps {
  children?: ReactNode;
  /**
   * The server render hands in its own process-wide cache; in the browser the
   * page's one `queryClient` is used and seeded from the server's state.
   */
  queryClient?: QueryClient;
}

/**
 * Every page sits in these providers. HydrationBoundary adds server queries
 * missing from the cache before the first render and replaces cached ones
 * after it only when the server's copy is newer.
 */
export function GlobalContextProviders({
  children,
  queryClient = pageQueryClient,
}: GlobalContextProvidersProps) {
  const state = queryClient === pageQueryClient ? initialDataCacheState() : undefined;
  return (
    <QueryClientProvider client={queryClient}>
      <HydrationBoundary state={state}>
        <ThemeModeProvider>
          <ScrollToHashElement />
          <QueltRealtimeProvider>{children}</QueltRealtimeProvider>
          <DeferredToaster />
        </ThemeModeProvider>
      </HydrationBoundary>
    </QueryClientProvider>
  );
}
