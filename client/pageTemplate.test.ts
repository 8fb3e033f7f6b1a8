import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { transferTokenOf } from "./features/transfer/transferLink";
import { WELCOME_SEEN_KEY } from "./helpers/welcomeCard";

const template = fs.readFileSync(path.resolve(import.meta.dirname, "index.html"), "utf8");

describe("the page template", () => {
  it("is Polish and must not be machine-translated", () => {
    expect(template).toMatch(/<html lang="pl" translate="no">/);
  });

  it("inlines swap-displayed Latin and Latin Extended faces of variable Inter, each over every weight", () => {
    const faces = [...template.matchAll(/@font-face\{font-family:'Inter';([^}]*)\}/g)].map((m) => m[1] ?? "");
    expect(faces.map((f) => /inter-(latin(?:-ext)?)-wght-normal\.woff2/.exec(f)?.[1]).sort()).toEqual([
      "latin",
      "latin-ext",
    ]);
    for (const face of faces) {
      expect(face).toContain("font-weight:100 900;");
      expect(face).toContain("font-display:swap");
      expect(face).toMatch(/unicode-range:U\+/);
    }
  });

  it("keeps both placeholders for the page writer", () => {
    expect(template).toContain("<!--app-head-html-->");
    expect(template).toContain('<div id="root"><!--app-html--></div>');
  });

  describe("the head script that hides the server's welcome card before the first paint", () => {
    const script = /<script>(try\{[\s\S]*?welcome-hidden[\s\S]*?)<\/script>/.exec(template)?.[1] ?? "";

    /** Runs the script against a session and an address; true when it hid the card. */
    function hides(seen: boolean | "failing", search: string, hash: string): boolean {
      const classes = new Set<string>();
      const storage = {
        getItem: (key: string) => {
          if (seen === "failing") throw new Error("storage refused");
          return seen && key === WELCOME_SEEN_KEY ? "1" : null;
        },
      };
      const document = { documentElement: { classList: { add: (name: string) => classes.add(name) } } };
      new Function("sessionStorage", "location", "document", script)(storage, { search, hash }, document);
      return classes.has("welcome-hidden");
    }

    it("stands in the head, before anything is drawn", () => {
      expect(script).not.toBe("");
      expect(template.indexOf(script)).toBeLessThan(template.indexOf("</head>"));
    });

    it.each([
      ["a first visit", false, "", "", false],
      ["a first visit with other members", false, "?v=home", "#tresc", false],
      ["a session that closed the card", true, "", "", true],
      ["a link from the old phone (query)", false, "?przenies=abc", "", true],
      ["a link from the old phone (fragment)", false, "", "#przenies=abc", true],
      ["a link from the old phone among other members", false, "?v=home&przenies=abc", "", true],
      ["an empty token", false, "?przenies=", "", false],
      ["a storage that refuses (the page's card shows, as the client's would)", "failing", "", "", false],
    ] as const)("%s", (_name, seen, search, hash, hidden) => {
      expect(hides(seen, search, hash)).toBe(hidden);
      // The page's own test of a transfer link agrees.
      if (seen === false) expect(transferTokenOf(search, hash) !== "").toBe(hidden);
    });

    it("leaves the card out for a browser that runs no scripts, where nothing could close it", () => {
      const head = template.slice(0, template.indexOf("</head>"));
      const noscript = /<noscript>([\s\S]*?)<\/noscript>/.exec(head)?.[1] ?? "";
      // Outweighs the card's own ".welcome-overlay" rule, which comes later.
      expect(noscript).toMatch(/html \.welcome-overlay\s*\{\s*display:\s*none\s*;?\s*\}/);
    });
  });
});
