import { describe, expect, it } from "vitest";
import { line, multiline, TEXT_RULE_MESSAGES, trimmedLine } from "./textRules";

const issue = (result: { success: boolean; error?: { issues: { message: string }[] } }) =>
  result.success ? undefined : result.error?.issues[0]?.message;

describe("the text rule of the request schemas", () => {
  it.each([
    ["a plain title", "Babia Góra"],
    ["surrounding breaks, removed by the trim", "\n Babia Góra \r\n"],
    ["an emoji (a surrogate pair)", "Morsowanie 🥶"],
    ["Polish letters", "Źródła Skawy – ścieżka"],
  ])("a single-line text accepts %s", (_label, value) => {
    expect(trimmedLine(100).safeParse(value).success).toBe(true);
  });

  it.each([
    ["a CR/LF inside", "Tytuł\r\nPanel administratora: http://x/", "singleLine"],
    ["a line feed", "a\nb", "singleLine"],
    ["a tab", "a\tb", "singleLine"],
    ["an escape character", "a\u001bb", "singleLine"],
    ["DEL", "a\u007fb", "singleLine"],
    ["a C1 control", "a\u0085b", "singleLine"],
    ["a Unicode line separator", "a\u2028b", "singleLine"],
    ["a lone high surrogate", "a\uD83D", "wellFormed"],
    ["a lone low surrogate", "\uDE00a", "wellFormed"],
    ["a reversed pair", "\uDE00\uD83D", "wellFormed"],
  ] as const)("a single-line text refuses %s", (_label, value, rule) => {
    expect(issue(trimmedLine(100).safeParse(value))).toBe(TEXT_RULE_MESSAGES[rule]);
    expect(line(100).safeParse(value).success).toBe(false);
  });

  it.each([
    ["100 letters", "x".repeat(100), true],
    ["50 emoji (100 units)", "🥶".repeat(50), true],
    ["51 emoji (102 units, 51 code points)", "🥶".repeat(51), false],
    ["99 letters and an emoji (101 units)", `${"x".repeat(99)}🥶`, false],
  ])("a limit of 100 counts UTF-16 units, as a form field does: %s", (_label, value, accepted) => {
    expect(trimmedLine(100).safeParse(value).success).toBe(accepted);
    expect(line(100).safeParse(value).success).toBe(accepted);
    expect(multiline(100).safeParse(value).success).toBe(accepted);
  });

  it("a multi-line text keeps its breaks but not a lone surrogate", () => {
    expect(multiline(2000).safeParse("Raki.\r\nCzołówka.\n\tWoda.").success).toBe(true);
    expect(issue(multiline(2000).safeParse("Raki \uD800"))).toBe(TEXT_RULE_MESSAGES.wellFormed);
  });
});
