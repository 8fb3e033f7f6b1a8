import { describe, expect, it } from "vitest";
import { formatUnicodeRange, parseUnicodeRange } from "./unicodeRange";

describe("unicode-range values", () => {
  it.each([
    ["U+0041", [0x41]],
    ["U+0100-0103,U+0131", [0x100, 0x101, 0x102, 0x103, 0x131]],
    ["u+4?", [...Array(16).keys()].map((i) => 0x40 + i)],
  ])("%s names its code points", (value, points) => {
    expect([...parseUnicodeRange(value)].sort((a, b) => a - b)).toEqual(points);
  });

  it.each(["U+", "0041", "U+0050-0040", "U+0041;U+0042"])("refuses %s", (value) => {
    expect(() => parseUnicodeRange(value)).toThrow();
  });

  it("writes the shortest runs, whatever the order, and reads them back", () => {
    const value = formatUnicodeRange([0x17f, 0x100, 0x101, 0x102, 0x131, 0x132, 0x154]);
    expect(value).toBe("U+0100-0102,U+0131-0132,U+0154,U+017F");
    expect(formatUnicodeRange(parseUnicodeRange(value))).toBe(value);
  });
});
