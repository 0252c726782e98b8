import { describe, expect, it } from "vitest";
import { setLogSink } from "../base/flogger";
import {
  appLocation,
  copyLocation,
  copyRoutePath,
  type Navigation,
  NavigationController,
} from "./navigation";
import {
  flatRoutes,
  type KnownLocation,
  locationOfRoute,
  matchLocation,
  unknownLocation,
} from "./route_table";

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

// The locations `go` and `push` take are typed from the route table: each
// accepted form below type-checks, and each `@ts-expect-error` line must fail
// the typecheck (`npm run typecheck` checks this file; a line that stopped
// failing would fail it as an unused directive). No step runs: the controller
// has no page stack bound.
describe("locations typed by the route table", () => {
  const nav: Navigation = new NavigationController();
  const id = 42;
  const text: string = "a/b";
  const pdfName = "Statement 2024.pdf";

  it("takes every form of a location the table knows", () => {
    const accepted: KnownLocation[] = [];
    const take = (location: KnownLocation) => {
      nav.push(location);
      nav.go(location);
      accepted.push(location);
    };
    take("/");
    take("/home");
    // A child's and a grandchild's full paths.
    take("/financials/topup");
    take("/account-dashboard/account-enquiries/account-new-account-enquiry");
    // A path parameter read as a whole number, written out or from a number; left out when optional.
    take("/detailed-ticket/42");
    take(`/detailed-ticket/${id}`);
    take("/detailed-ticket");
    // A path parameter read as text.
    take(`/work-request-detail/${encodeURIComponent(text)}`);
    // A query after a known path, written out or built at run time.
    take("/create-report?address=Main%20St&lat=-26.15");
    take(`/view-pdf?pdfName=${encodeURIComponent(pdfName)}`);
    take("/?");
    for (const location of accepted) expect(matchLocation(location), location).not.toBeNull();

    // By name, with the parameters the route reads.
    nav.pushNamed("detailed-ticket", { pathParameters: { id: "42" } });
    nav.goNamed("reset-password", { queryParameters: { email: "a@b.c" } });
  });

  it("refuses misspelt paths, unknown children and wrong parameters", () => {
    // @ts-expect-error misspelt path
    nav.push("/financials/top-up");
    // @ts-expect-error misspelt path
    nav.go("/hmoe");
    // @ts-expect-error an unknown child path
    nav.push("/financials/not-a-child");
    // @ts-expect-error a child under another parent
    nav.push("/home/topup");
    // @ts-expect-error a segment below a route without children
    nav.push("/financials/topup/more");
    // @ts-expect-error a trailing slash
    nav.go("/home/");
    // @ts-expect-error a path without its leading slash
    nav.go("home");
    // @ts-expect-error the ticket's id is a whole number
    nav.push("/detailed-ticket/abc");
    // @ts-expect-error a text is no whole number
    nav.push(`/detailed-ticket/${text}`);
    // @ts-expect-error one parameter only
    nav.push("/detailed-ticket/4/2");
    // @ts-expect-error a query after an unknown path
    nav.push(`/view-pdfs?pdfName=${encodeURIComponent(pdfName)}`);
    // @ts-expect-error any text at all
    nav.push(text);
    // @ts-expect-error the route reads "email" and "username", not "mail"
    nav.pushNamed("reset-password", { queryParameters: { mail: "a@b.c" } });
  });

  it("takes text from outside through the visibly unchecked escape hatch, unknown text too", () => {
    const logs: string[] = [];
    setLogSink((_, line) => logs.push(line));
    try {
      nav.push(unknownLocation("/detailed-ticket/42?from=link"));
      expect(logs).toEqual([]);
      nav.push(unknownLocation("/nowhere?email=a@b.c"));
      // The path only: a query can carry what the customer typed.
      expect(logs).toEqual(["A location no route shows: /nowhere"]);
    } finally {
      setLogSink(null);
    }
  });

  it("gives each route of the table its location, optional parameters left out", () => {
    const locations = flatRoutes.map(locationOfRoute);
    expect(locations).toContain("/financials/topup");
    expect(locations).toContain("/detailed-ticket");
    for (const [i, location] of locations.entries()) {
      expect(matchLocation(location)?.route, location).toBe(flatRoutes[i]);
    }
  });
});
