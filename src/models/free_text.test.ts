/*
 * Pins which characters `freeText` removes and that the cut to a length comes after the removal,
 * with the null case of `freeTextOrNull` checked on its own.
 */
import { describe, expect, it } from "vitest";
import { freeText, freeTextOrNull } from "./free_text";

describe("freeText", () => {
  // Only the ESC of an escape sequence is a control character, so its printable rest "[31m" stays.
  // The emoji is one code point but two UTF-16 units: a cut of "ab🚧cd" at string index 3 would
  // leave half of it.
  it.each<[string, string, number | undefined, string]>([
    ["keeps plain text", "Pothole at the N1 off-ramp", undefined, "Pothole at the N1 off-ramp"],
    [
      "keeps line breaks and tabs",
      "line one\r\nline two\n\tindented",
      undefined,
      "line one\r\nline two\n\tindented",
    ],
    ["drops NUL", "deep\u0000hole", undefined, "deephole"],
    ["drops an escape sequence's escape", "\u001b[31mred\u001b[0m", undefined, "[31mred[0m"],
    ["drops bell, backspace, vertical tab and form feed", "a\u0007b\bc\u000bd\u000ce", undefined, "abcde"],
    ["drops DEL and the C1 controls", "a\u007fb\u0085c\u009fd", undefined, "abcd"],
    ["keeps letters beyond ASCII and emoji", "ünï 🚧 道路", undefined, "ünï 🚧 道路"],
    ["cuts to the length", "abcdef", 4, "abcd"],
    ["counts after the controls are gone", "ab\u0000\u0000cd", 4, "abcd"],
    ["never splits a character", "ab🚧cd", 3, "ab🚧"],
    ["leaves a text at the length whole", "abcd", 4, "abcd"],
  ])("%s", (_, text, maxLength, expected) => {
    expect(freeText(text, maxLength)).toBe(expected);
  });

  it("leaves a missing text missing", () => {
    expect(freeTextOrNull(null)).toBeNull();
    expect(freeTextOrNull("a\u0000b")).toBe("ab");
  });
});
