import { describe, expect, it } from "vitest";
import { servedTemplate } from "./pageWriter";
import { cssOrder, routeModules, routeStylesheets } from "./routeAssets";

const MANIFEST = {
  "index.html": {
    file: "_assets/index-a.js",
    isEntry: true,
    css: ["_assets/index-a.css"],
    imports: ["_app-f.js"],
  },
  // The build may put the application-wide sheet into a chunk the entry shares with a page.
  "_app-f.js": { file: "_assets/app-f.js", css: ["_assets/app-f.css"] },
  "pages/_index.tsx": {
    file: "_assets/_index-b.js",
    imports: ["index.html", "_app-f.js", "_LegalDocument-c.js", "_shared-d.js"],
    css: ["_assets/_index-b.css"],
  },
  "_LegalDocument-c.js": {
    file: "_assets/LegalDocument-c.js",
    imports: ["index.html", "_shared-d.js"],
    css: ["_assets/LegalDocument-c.css"],
  },
  // A component the page shares with its lazy views brings a sheet of its own.
  "_shared-d.js": { file: "_assets/shared-d.js", css: ["_assets/shared-d.css"] },
  "pages/admin.tsx": { file: "_assets/admin-e.js", imports: ["index.html"], css: ["_assets/admin-e.css"] },
};

describe("the index route's assets", () => {
  const order = cssOrder(MANIFEST);

  it("orders stylesheets application, legal frame, index page, admin page", () => {
    expect(order).toEqual([
      "/_assets/app-f.css",
      "/_assets/index-a.css",
      "/_assets/shared-d.css",
      "/_assets/LegalDocument-c.css",
      "/_assets/_index-b.css",
      "/_assets/admin-e.css",
    ]);
  });

  it("lists the page's own and imported stylesheets in cascade order, without those the entry brings", () => {
    expect(routeStylesheets(MANIFEST, "pages/_index.tsx", order)).toEqual([
      "/_assets/shared-d.css",
      "/_assets/LegalDocument-c.css",
      "/_assets/_index-b.css",
    ]);
  });

  it("preloads the page's scripts once each, without the entry", () => {
    expect(routeModules(MANIFEST, "pages/_index.tsx")).toEqual([
      "/_assets/_index-b.js",
      "/_assets/app-f.js",
      "/_assets/LegalDocument-c.js",
      "/_assets/shared-d.js",
    ]);
  });

  it("serves the client entry at low priority, behind the drawn page's styles and picture, with the stylesheet order in the head", () => {
    const html = servedTemplate(
      '<head><script type="module" crossorigin src="/_assets/index-a.js"></script></head>',
      order,
    );
    expect(html).toBe(
      `<head><script type="module" fetchpriority="low" crossorigin src="/_assets/index-a.js"></script><script>window.__QUELT_CSS_ORDER__=${JSON.stringify(order)}</script></head>`,
    );
  });
});
