/**
 * Server render entry of the index page: the page writer calls `render` for
 * each URL it serves (and once at build time for the prerendered page) and
 * fills the page template with the result. Only the index page renders here;
 * any other path renders the providers without page content.
 */
import { type DehydratedState, hydrate, QueryClient } from "@tanstack/react-query";
import type { ReactElement } from "react";
import { renderToString } from "react-dom/server";
import { Route, Routes, StaticRouter } from "react-router";
import { GlobalContextProviders } from "./components/_globalContextProviders";
import { PROJECT_ID } from "./helpers/_publicConfigs";
import {
  createHeadContext,
  extractFromAsync,
  extractFromStaticHead,
  type HeadContext,
  HeadKitContext,
  isHeadContextEmpty,
  switchHeadKitToServerMode,
} from "./helpers/headKit";
import { wrapWithLayouts } from "./helpers/pageLayouts";
import { Home } from "./pages/_index/Home";
import { preloadAllViews } from "./pages/_index/lazyViews";
import { layouts } from "./pages/_index.pageLayout";
import { moveNativeHeadTags, type RenderResult } from "./queltNativeHeadServer";

export type { HeadRecord, RenderResult } from "./queltNativeHeadServer";

switchHeadKitToServerMode();
// The server renders every view in one pass: the views that the browser loads apart are loaded here first.
await preloadAllViews();

let serverQueryClient: QueryClient | undefined;

/**
 * One cache per process, shared by every render: data hydrated for one render
 * stays for the next. Failing queries fail at once (no retries) so a render
 * never waits; unobserved entries are collected after five minutes, so
 * invitation links of many outings do not pile up.
 */
export function processQueryClient(): QueryClient {
  serverQueryClient ??= new QueryClient({
    defaultOptions: { queries: { staleTime: 60000, retry: false, gcTime: 5 * 60_000 } },
  });
  return serverQueryClient;
}

const page = wrapWithLayouts(<Home />, layouts);

/** The element tree of one render: the head kit's context, a static router at `url`, the providers and the route table. */
export function pageTree(url: string, queryClient: QueryClient, headContext: HeadContext): ReactElement {
  return (
    <HeadKitContext value={headContext}>
      <StaticRouter location={url}>
        <GlobalContextProviders queryClient={queryClient}>
          <Routes>
            <Route path="/" element={page} />
            <Route path="*" element={null} />
          </Routes>
        </GlobalContextProviders>
      </StaticRouter>
    </HeadKitContext>
  );
}

/** Renders the index page at `url` (path and query), starting from `dehydratedState` when given. Synchronous. */
export function render(url: string, dehydratedState?: DehydratedState): RenderResult {
  const queryClient = processQueryClient();
  if (dehydratedState) hydrate(queryClient, dehydratedState);
  const headContext = createHeadContext();
  const html = renderToString(pageTree(url, queryClient, headContext));
  const head = isHeadContextEmpty(headContext) ? extractFromStaticHead() : extractFromAsync(headContext);
  return moveNativeHeadTags(html, head, { projectId: PROJECT_ID, page: "_index" });
}
