import { afterEach, describe, expect, it, vi } from "vitest";
import {
  attr,
  collectNativeHeadTags,
  type HeadRecord,
  headTagKey,
  isTemplateLink,
  keepLastHeadTags,
  mergeNativeHeadTags,
  moveNativeHeadTags,
  tagName,
} from "./queltNativeHeadServer";

const EMPTY_STATIC: HeadRecord = {
  title: null,
  otherHead: "\n\n\n\n\n",
  htmlAttributes: "",
  bodyAttributes: "",
};
const PAGE = '<div class="ix-screen"><h1>Kumpelio</h1></div>';

afterEach(() => {
  vi.restoreAllMocks();
});

describe("reading tag text", () => {
  it.each([
    ['<meta name="theme-color" content="#000">', "name", "theme-color"],
    ["<meta NAME='x' content=\"y\">", "name", "x"],
    ['<meta name = "spaced">', "name", "spaced"],
    ["<meta name=unquoted>", "name", null],
    ['<meta data-name="a" name="b">', "name", "b"],
    ['<meta content="">', "content", ""],
    ['<meta content="1">', "name", null],
  ])("attr(%s, %s) = %s", (tag, name, value) => {
    expect(attr(tag, name)).toBe(value);
  });

  it.each([
    ["<TITLE>x</TITLE>", "title"],
    ['<meta name="a">', "meta"],
    ["<!-- x -->", ""],
  ])("tagName(%s) = %s", (tag, name) => {
    expect(tagName(tag)).toBe(name);
  });
});

describe("tag keys", () => {
  it.each([
    ["<title>Kumpelio</title>", "title"],
    ['<meta name="Theme-Color" content="#0b0b0c">', "meta name=theme-color"],
    ['<meta property="OG:Title" content="x">', "meta property=og:title"],
    ['<meta name="a" property="og:title">', "meta name=a"],
    [
      '<meta name="theme-color" media="(prefers-color-scheme: Dark)">',
      "meta name=theme-color media=(prefers-color-scheme: Dark)",
    ],
    ['<meta name="theme-color" media="">', "meta name=theme-color"],
    ['<meta property="og:locale:alternate" content="en_GB">', null],
    ['<meta property="Article:Tag" content="x">', null],
    ['<meta charset="utf-8">', null],
    ['<meta itemprop="name" name="x">', null],
    ['<link rel="Canonical" href="/">', "link rel=canonical"],
    ['<link rel="canonical alternate" href="/">', null],
    ['<link rel="manifest" href="/_api/manifest">', null],
    ['<script async="" src="x"></script>', null],
  ])("%s → %s", (tag, key) => {
    expect(headTagKey(tag)).toBe(key);
  });

  it.each([
    ['<link rel="icon" href="/a.png">', true],
    ['<link rel="shortcut icon" href="/a.png">', true],
    ['<link rel="MANIFEST" href="/m">', true],
    ['<link rel="mask-icon" href="/m.svg">', true],
    ['<link rel="canonical" href="/">', false],
    ['<link rel="preload" href="/a.png">', false],
  ])("isTemplateLink(%s) = %s", (tag, expected) => {
    expect(isTemplateLink(tag)).toBe(expected);
  });
});

describe("collectNativeHeadTags", () => {
  it("takes titles and metas, leaving preload, manifest and touch-icon links at the start in order", () => {
    const links =
      '<link rel="preload" as="image" href="/_cdn/static/hero.jpg"/><link rel="manifest" href="/_api/manifest"/><link rel="apple-touch-icon" href="/_cdn/static/icon-192.png"/>';
    const metas =
      '<meta name="apple-mobile-web-app-capable" content="yes"/><meta name="mobile-web-app-capable" content="yes"/><meta name="apple-mobile-web-app-title" content="Kumpelio"/><meta name="theme-color" content="#0b0b0c"/>';
    const result = collectNativeHeadTags(`<title>Kumpelio</title>${metas}${links}${PAGE}`);
    expect(result.html).toBe(links + PAGE);
    expect(result.tags).toEqual(["<title>Kumpelio</title>", ...metas.split(/(?=<meta)/)]);
  });

  it.each([
    [
      "a stylesheet without data-precedence stops the scan",
      '<meta name="a" content="1"><link rel="stylesheet" href="/x.css"><meta name="b" content="2">',
      ['<meta name="a" content="1">'],
      '<link rel="stylesheet" href="/x.css"><meta name="b" content="2">',
    ],
    [
      "a precedence stylesheet stays and the scan goes on",
      '<link rel="stylesheet" href="/x.css" data-precedence="default"><meta name="b" content="2">',
      ['<meta name="b" content="2">'],
      '<link rel="stylesheet" href="/x.css" data-precedence="default">',
    ],
    [
      "an itemprop meta stops the scan, wherever it stands",
      '<meta itemprop="name" content="x"><meta name="b" content="2">',
      [],
      '<meta itemprop="name" content="x"><meta name="b" content="2">',
    ],
    [
      "a canonical link is collected",
      '<link rel="canonical" href="https://kumpelio.pl/">',
      ['<link rel="canonical" href="https://kumpelio.pl/">'],
      "",
    ],
    [
      "precedence styles and async scripts stay in place",
      '<style data-precedence="x" data-href="a">.a{}</style><script async="" src="/s.js"></script><title>T</title>',
      ["<title>T</title>"],
      '<style data-precedence="x" data-href="a">.a{}</style><script async="" src="/s.js"></script>',
    ],
    [
      "a title with markup inside is not a head tag",
      "<title>a<b>c</b></title>",
      [],
      "<title>a<b>c</b></title>",
    ],
    [
      "markup that starts with content is left alone",
      `${PAGE}<title>x</title>`,
      [],
      `${PAGE}<title>x</title>`,
    ],
  ])("%s", (_case, head, tags, kept) => {
    const result = collectNativeHeadTags(head + PAGE);
    expect(result.tags).toEqual(tags);
    expect(result.html).toBe(kept + PAGE);
  });
});

describe("keepLastHeadTags", () => {
  it("keeps the last tag of each key and every repeatable one", () => {
    const result = keepLastHeadTags([
      '<meta name="theme-color" content="#111">',
      '<meta property="og:locale:alternate" content="en_GB">',
      '<meta name="theme-color" content="#222">',
      '<meta property="og:locale:alternate" content="de_DE">',
      "<title>A</title>",
      "<title>B</title>",
    ]);
    expect(result.tags).toEqual([
      '<meta property="og:locale:alternate" content="en_GB">',
      '<meta name="theme-color" content="#222">',
      '<meta property="og:locale:alternate" content="de_DE">',
      "<title>B</title>",
    ]);
    expect(result.dropped).toEqual(["meta name=theme-color", "title"]);
  });
});

describe("mergeNativeHeadTags", () => {
  it("marks the page's tags, appends them after the empty static parts and keeps the attributes", () => {
    const { head, dropped } = mergeNativeHeadTags(
      { ...EMPTY_STATIC, htmlAttributes: 'lang="pl"', bodyAttributes: 'class="b"' },
      ["<title>Kumpelio</title>", '<meta name="theme-color" content="#0b0b0c">'],
    );
    expect(head).toEqual({
      title: '<title data-quelt-head="server">Kumpelio</title>',
      otherHead: '\n\n\n\n\n<meta data-quelt-head="server" name="theme-color" content="#0b0b0c">',
      htmlAttributes: 'lang="pl"',
      bodyAttributes: 'class="b"',
    });
    expect(dropped).toEqual([]);
  });

  it("lets the kit's title and keyed tags win, and reports the page's as dropped", () => {
    const kit: HeadRecord = {
      title: "<title>Z zestawu</title>",
      otherHead: '<meta name="theme-color" content="#fff">',
      htmlAttributes: "",
      bodyAttributes: "",
    };
    const { head, dropped } = mergeNativeHeadTags(kit, [
      "<title>Kumpelio</title>",
      '<meta name="THEME-COLOR" content="#000">',
      '<meta name="robots" content="noindex">',
    ]);
    expect(head.title).toBe("<title>Z zestawu</title>");
    expect(head.otherHead).toBe(
      '<meta name="theme-color" content="#fff">\n<meta data-quelt-head="server" name="robots" content="noindex">',
    );
    expect(dropped).toEqual([
      "title (already set by the head kit)",
      "meta name=theme-color (already set by the head kit)",
    ]);
  });

  it.each([
    ["Description", true],
    ["description", true],
    ["descriptions", false],
  ])("a native meta named %s sets nativeDescription: %s", (name, flagged) => {
    const { head } = mergeNativeHeadTags(EMPTY_STATIC, [`<meta name="${name}" content="x">`]);
    expect(head.nativeDescription).toBe(flagged ? true : undefined);
  });
});

describe("moveNativeHeadTags", () => {
  const where = { projectId: "kumpelio-test", page: "_index" };

  it("returns markup and head unchanged when the page set no head tags", () => {
    const result = moveNativeHeadTags(PAGE, EMPTY_STATIC, where);
    expect(result).toEqual({ html: PAGE, head: EMPTY_STATIC });
  });

  it("logs a dropped duplicate once per process", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const markup = `<meta name="theme-color" content="#111"><meta name="theme-color" content="#222">${PAGE}`;
    const first = moveNativeHeadTags(markup, EMPTY_STATIC, where);
    expect(first.head.otherHead).toBe(
      '\n\n\n\n\n<meta data-quelt-head="server" name="theme-color" content="#222">',
    );
    expect(first.html).toBe(PAGE);
    moveNativeHeadTags(markup, EMPTY_STATIC, where);
    expect(warn.mock.calls).toEqual([
      [
        "[quelt-head] dropped duplicate native head tags project=kumpelio-test page=_index tags=meta name=theme-color",
      ],
    ]);
  });
});
