import { afterEach, describe, expect, it, vi } from "vitest";
import { firstScreenPictures } from "./firstScreenPictures";

function head(html: string): Document {
  document.head.innerHTML = html;
  return document;
}
const COVER = '<link rel="preload" as="image" fetchpriority="high" href="/_cdn/static/okladka.webp">';
const LATER = '<link rel="preload" as="image" fetchpriority="low" href="/_cdn/static/pozniej.webp">';

/** Whether the wait has ended after the microtasks and `ms` of fake time. */
async function endedAfter(wait: Promise<void>, ms: number): Promise<boolean> {
  let ended = false;
  void wait.then(() => {
    ended = true;
  });
  await vi.advanceTimersByTimeAsync(ms);
  return ended;
}

afterEach(() => {
  vi.useRealTimers();
  document.head.innerHTML = "";
});

describe("waiting for the first screen's pictures before the page's own render", () => {
  it.each([
    ["no urgent picture named", LATER, () => new Promise<void>(() => {}), 0, true, []],
    [
      "the urgent picture arrived",
      COVER + LATER,
      () => Promise.resolve(),
      0,
      true,
      ["/_cdn/static/okladka.webp"],
    ],
    [
      "the urgent picture failed",
      COVER,
      () => Promise.reject(new Error("404")),
      0,
      true,
      ["/_cdn/static/okladka.webp"],
    ],
    [
      "the urgent picture still coming",
      COVER,
      () => new Promise<void>(() => {}),
      2999,
      false,
      ["/_cdn/static/okladka.webp"],
    ],
    [
      "the urgent picture late past the limit",
      COVER,
      () => new Promise<void>(() => {}),
      3000,
      true,
      ["/_cdn/static/okladka.webp"],
    ],
  ])("%s", async (_name, links, answer, ms, ended, asked) => {
    vi.useFakeTimers();
    const load = vi.fn((_href: string) => answer());
    const wait = firstScreenPictures(head(links), 3000, load);
    expect(await endedAfter(wait, ms)).toBe(ended);
    expect(load.mock.calls.map(([href]) => new URL(String(href)).pathname)).toEqual(asked);
  });
});
