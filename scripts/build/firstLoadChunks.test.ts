import { describe, expect, it } from "vitest";
import { firstLoadGroupName } from "./firstLoadChunks";

/**
 * A small client: the entry imports the shell and the router, and loads the pages with import();
 * the home page imports its views and the legal frame, which the terms page imports too; the
 * outing view is loaded with import() and imports the trips helpers the home page uses as well,
 * its chat, and the push helpers the terms page uses too. Two helpers import each other.
 */
const STATIC_IMPORTERS: Record<string, string[]> = {
  "/c/main.tsx": [],
  "/c/shell.ts": ["/c/main.tsx"],
  "/nm/router.js": ["/c/main.tsx", "/c/pages/_index.tsx"],
  "/c/pages/_index.tsx": [],
  "/c/home/Home.tsx": ["/c/pages/_index.tsx"],
  "/c/trips.ts": ["/c/home/Home.tsx", "/c/EventDetail.tsx"],
  "/c/LegalDocument.tsx": ["/c/home/Home.tsx", "/c/pages/regulamin.tsx"],
  "/c/pages/regulamin.tsx": [],
  "/c/EventDetail.tsx": [],
  "/c/chat.ts": ["/c/EventDetail.tsx"],
  "/c/a.ts": ["/c/b.ts", "/c/home/Home.tsx"],
  "/c/b.ts": ["/c/a.ts"],
  "/c/push.ts": ["/c/EventDetail.tsx", "/c/pages/regulamin.tsx"],
  "/c/MineView.tsx": [],
  "/c/mine.ts": ["/c/MineView.tsx"],
  "/c/lazyA.ts": ["/c/lazyB.ts"],
  "/c/lazyB.ts": ["/c/lazyA.ts", "/c/MineView.tsx"],
};
const graph = {
  getModuleInfo: (id: string) => (id in STATIC_IMPORTERS ? { importers: STATIC_IMPORTERS[id] ?? [] } : null),
};

describe("the first load's chunk groups", () => {
  const name = firstLoadGroupName(
    [
      { name: "app", root: "/c/main.tsx", withRoot: true },
      { name: "home", root: "/c/pages/_index.tsx", withRoot: false, sharedInto: "pages" },
      { name: "event", root: "/c/EventDetail.tsx", withRoot: true },
    ],
    ["/c/pages/regulamin.tsx"],
  );

  it.each([
    ["the entry itself", "/c/main.tsx", "app"],
    ["what the entry imports", "/c/shell.ts", "app"],
    ["what the entry and the home page both import", "/nm/router.js", "app"],
    ["the home page module, whose top-level await a grouped view would wait on", "/c/pages/_index.tsx", null],
    ["what the home page imports", "/c/home/Home.tsx", "home"],
    ["what the home page shares with a later view", "/c/trips.ts", "home"],
    ["what the home page shares with another page", "/c/LegalDocument.tsx", "pages"],
    ["another page's own module", "/c/pages/regulamin.tsx", null],
    ["a view loaded apart that has a group of its own", "/c/EventDetail.tsx", "event"],
    ["what only that view imports", "/c/chat.ts", "event"],
    ["what another page shares with that view only", "/c/push.ts", null],
    ["modules importing each other under the home page", "/c/b.ts", "home"],
    ["modules importing each other under a later view only", "/c/lazyA.ts", null],
    ["what only a later view without a group imports", "/c/mine.ts", null],
    ["a module the graph does not know", "/c/unknown.ts", null],
  ])("places %s", (_what, id, group) => {
    expect(name(id, graph)).toBe(group);
  });
});
