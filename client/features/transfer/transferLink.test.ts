/*
 * Checks that a transfer link carries its token in the fragment and that the reader finds it there
 * or in the query.
 */
import { describe, expect, it } from "vitest";
import { transferLink, transferTokenOf } from "./transferLink";

/**
 * Letters, digits, "-" and "_" pass through URLSearchParams unescaped, so the link can be compared
 * with the plain token.
 */
const TOKEN = "Ab-12_x9Qw";

describe("transfer links", () => {
  it("carry the token in the fragment, which no request line contains", () => {
    const link = new URL(transferLink("https://kumpelio.example.pl/", TOKEN));
    expect(link.hash).toBe(`#przenies=${TOKEN}`);
    expect(link.search).toBe("");
    expect(`${link.origin}${link.pathname}${link.search}`).not.toContain(TOKEN);
  });

  // "#czat" parses as a member with another name, so the result is empty text, not the fragment
  // itself.
  it.each([
    ["a new link (fragment)", "", `#przenies=${TOKEN}`, TOKEN],
    ["a link made earlier (query)", `?przenies=${TOKEN}`, "", TOKEN],
    ["both: the fragment wins", "?przenies=old", `#przenies=${TOKEN}`, TOKEN],
    ["an outing link", "?w=1", "#czat", ""],
    ["nothing", "", "", ""],
  ])("read the token of %s", (_case, search, hash, token) => {
    expect(transferTokenOf(search, hash)).toBe(token);
  });

  it("read back what they wrote", () => {
    const link = new URL(transferLink("http://127.0.0.1:3000/", TOKEN));
    expect(transferTokenOf(link.search, link.hash)).toBe(TOKEN);
  });
});
