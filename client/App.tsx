import { Suspense } from "react";
import { BrowserRouter, useRoutes } from "react-router";
import { GlobalContextProviders } from "./components/_globalContextProviders";
import { LinkPrefetcher } from "./components/LinkPrefetcher";
import { RootErrorBoundary } from "./components/RootErrorBoundary";
import { ScrollToTop } from "./components/ScrollToTop";
import { lazyView } from "./helpers/lazyView";
import { PAGE_ROUTES } from "./pageTable";

// An unknown address is rare: its page (and its frame's styles) arrive with it, not with every page.
const notFound = lazyView(() => import("./components/NotFoundPage").then((m) => m.NotFoundPage));

const ROUTES = [...PAGE_ROUTES, { path: "*", element: <notFound.View /> }];

function PageSwitch() {
  return useRoutes(ROUTES);
}

export function App() {
  return (
    // A render error anywhere leaves a Polish page with "Odśwież", never a blank one.
    <RootErrorBoundary>
      {/* Navigations are plain updates, not transitions: a page still loading shows
          its empty fallback at once rather than leaving the old page on screen. */}
      <BrowserRouter useTransitions={false}>
        <ScrollToTop />
        <LinkPrefetcher />
        <GlobalContextProviders>
          <Suspense fallback={null}>
            <PageSwitch />
          </Suspense>
        </GlobalContextProviders>
      </BrowserRouter>
    </RootErrorBoundary>
  );
}
