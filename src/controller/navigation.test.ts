/*
 * Checks the address arithmetic behind copied pages: building a copy's address, reading its
 * location back, and the route pattern that shows it.
 */
import { describe, expect, it } from "vitest";
import { appLocation, copyLocation, copyRoutePath } from "./navigation";

describe("page addresses of copies", () => {
  it.each([
    ["/financials", 1, "/~/1/financials"],
    ["/view-pdf?pdfName=a.pdf", 2, "/~/2/view-pdf?pdfName=a.pdf"],
    ["/", 1, "/~/1"],
    ["/detailed-ticket/42", 3, "/~/3/detailed-ticket/42"],
  ])("copy %i of %s lives at %s and stands for it", (location, n, address) => {
    // The root is special: copy 1 is "/~/1" with no trailing slash, and reading it back restores
    // "/".
    expect(copyLocation(location, n)).toBe(address);
    expect(appLocation(address)).toBe(location);
  });

  // Near misses: no slash after the tilde, no number, and the marker inside a query.
  it.each([["/financials"], ["/~x/financials"], ["/~/financials"], ["/view-pdf?pdfName=/~/1/x"]])(
    "%s is no copy",
    (location) => {
      expect(appLocation(location)).toBe(location);
    },
  );

  it.each([
    ["/", "/~/:copy"],
    ["/financials/topup", "/~/:copy/financials/topup"],
    ["/detailed-ticket/:id?", "/~/:copy/detailed-ticket/:id?"],
  ])("the copies of %s are routed by %s", (fullPath, pattern) => {
    expect(copyRoutePath(fullPath)).toBe(pattern);
  });
});
