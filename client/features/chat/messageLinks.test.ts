/*
 * Checks by a table which addresses in a message turn into links and which stay text. Each row
 * gives a message body and the exact parts expected from messageParts, where a part with an href
 * is a link. Bare domains, e-mail addresses and schemes other than http and https must come back
 * as one plain part.
 */
import { describe, expect, it } from "vitest";
import { messageParts } from "./messageLinks";

describe("links in a chat message", () => {
  it.each([
    ["plain text", "Biorę termos", [{ text: "Biorę termos" }]],
    [
      "an https address inside a sentence",
      "Trasa: https://mapy.cz/s/abc, start 8:00",
      [
        { text: "Trasa: " },
        { text: "https://mapy.cz/s/abc", href: "https://mapy.cz/s/abc" },
        { text: ", start 8:00" },
      ],
    ],
    [
      "two addresses, one http",
      "http://a.pl i https://b.pl/x?y=1",
      [
        { text: "http://a.pl", href: "http://a.pl" },
        { text: " i " },
        { text: "https://b.pl/x?y=1", href: "https://b.pl/x?y=1" },
      ],
    ],
    ["a bare domain, not guessed at", "zobacz kumpelio.pl", [{ text: "zobacz kumpelio.pl" }]],
    ["an e-mail address", "pisz: ala@example.pl", [{ text: "pisz: ala@example.pl" }]],
    ["a javascript: address", "javascript:alert(1)", [{ text: "javascript:alert(1)" }]],
    ["a mailto: address", "mailto:ala@example.pl", [{ text: "mailto:ala@example.pl" }]],
    ["an ftp: address", "ftp://pliki.example.pl/a", [{ text: "ftp://pliki.example.pl/a" }]],
    ["a protocol-relative address", "//example.pl/a", [{ text: "//example.pl/a" }]],
    ["markup, which stays text", "<b>hej</b> <a href=x>y</a>", [{ text: "<b>hej</b> <a href=x>y</a>" }]],
  ])("%s", (_label, body, parts) => {
    expect(messageParts(body)).toEqual(parts);
    // Holds for each row: no character may be lost, doubled or rewritten by the split. In the
    // sentence row the comma after the address belongs to the next text part, not to the link.
    expect(
      messageParts(body)
        .map((p) => p.text)
        .join(""),
    ).toBe(body);
  });
});
