/*
 * Pins the route table's contract: which screen and props a location resolves to, which pages a
 * location stacks, and how a route name with parameters becomes a location. The first group goes
 * from location text through `matchLocation` and `screenArgs` to props, without rendering a
 * screen. The second goes the other way, from a name to text, and also makes the typecheck part of
 * the test. The cases share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  BadLocationError,
  flatRoutes,
  locationOfName,
  matchLocation,
  type NamedLocation,
  type RouteName,
  routeNames,
  routeTable,
  screenArgs,
  stackFor,
} from "./route_table";

/**
 * Keeps two failures apart: "unknown" means no route matched, "refused" means a route matched but
 * could not read its arguments from the location and extra. On success the props are what
 * `screenArgs` returned, which is also what `buildScreen` spreads onto the screen.
 */
function screenAt(
  location: string,
  extra?: unknown,
): { screen: string; props: object } | "unknown" | "refused" {
  // Stays outside the `try`, so an error thrown while matching fails the test and never counts as
  // "refused".
  const match = matchLocation(location);
  if (!match) return "unknown";
  try {
    const props = screenArgs(match.route, { params: match.params, query: match.query, extra });
    return { screen: match.route.def.screen, props };
  } catch (e) {
    // Other errors are rethrown, as in `RoutePage`; otherwise a programming error would pass as a
    // refused location.
    if (e instanceof BadLocationError) return "refused";
    throw e;
  }
}

const workRequest = { id: 7, title: "Pothole on Main St" };

describe("route table", () => {
  // These counts change with the table: adding or removing a top-level route moves both numbers,
  // while a child route moves only the second.
  it("has the 36 top-level locations in order, children under their parents", () => {
    expect(routeTable).toHaveLength(36);
    expect(routeTable[0]!.path).toBe("/");
    expect(routeTable[35]!.path).toBe("/account-dashboard");
    expect(flatRoutes.map((r) => r.fullPath)).toContain(
      "/account-dashboard/account-enquiries/account-new-account-enquiry",
    );
    expect(flatRoutes).toHaveLength(54);
  });

  // `toEqual` on arrays compares order too, so moving a name within the list fails here as well.
  it("names exactly the seven named routes", () => {
    expect(routeNames).toEqual([
      "forgot-password",
      "reset-password",
      "issue-notes",
      "create-report",
      "report-confirmation",
      "detailed-ticket",
      "work-request-detail",
    ]);
  });

  // Each row is location, extra, expected result. In the create-report row `%20` decodes to a
  // space, `lat` arrives as the prop `latitude`, the absent longitude becomes "" and `other` is
  // dropped. A ticket id must be a whole number: "42" gives 42, no id gives 0, while "abc", "4.5"
  // and twenty nines are refused. A work request id stays text, so "WR-7" passes. Issue notes
  // accept their work request only from the extra, never from the query.
  it.each<[string, unknown, ReturnType<typeof screenAt>]>([
    ["/", undefined, { screen: "LoginPage", props: {} }],
    ["/home", undefined, { screen: "HomePage", props: {} }],
    ["/profile", undefined, { screen: "ProfilePage", props: {} }],
    ["/profile-page", undefined, { screen: "ProfilePage", props: {} }],
    ["/forgot-password?email=a@b.c", undefined, { screen: "ForgotPasswordScreen", props: {} }],
    [
      "/forgot-password/reset-password?email=a%40b.c&username=jo",
      undefined,
      { screen: "ResetPasswordScreen", props: { email: "a@b.c", username: "jo" } },
    ],
    [
      "/forgot-password/reset-password",
      undefined,
      { screen: "ResetPasswordScreen", props: { email: "", username: "" } },
    ],
    [
      "/create-report?address=Main%20St&lat=-25.7&other=x",
      undefined,
      { screen: "CreateReport", props: { address: "Main St", latitude: "-25.7", longitude: "" } },
    ],
    [
      "/report-confirmation?requestId=R-9",
      undefined,
      { screen: "ReportConfirmation", props: { requestId: "R-9", photosPending: "" } },
    ],
    [
      "/report-confirmation",
      undefined,
      { screen: "ReportConfirmation", props: { requestId: "", photosPending: "" } },
    ],
    ["/view-pdf", undefined, { screen: "ViewPdf", props: { pdfName: "" } }],
    [
      "/view-pdf?pdfName=statement.pdf",
      undefined,
      { screen: "ViewPdf", props: { pdfName: "statement.pdf" } },
    ],
    ["/detailed-ticket/42", undefined, { screen: "ReportDetail", props: { id: 42 } }],
    ["/detailed-ticket", undefined, { screen: "ReportDetail", props: { id: 0 } }],
    ["/detailed-ticket/abc", undefined, "refused"],
    ["/detailed-ticket/4.5", undefined, "refused"],
    ["/detailed-ticket/99999999999999999999", undefined, "refused"],
    ["/work-request-detail/42", undefined, { screen: "WorkRequestDetailNearMe", props: { id: "42" } }],
    ["/work-request-detail/WR-7", undefined, { screen: "WorkRequestDetailNearMe", props: { id: "WR-7" } }],
    ["/work-request-detail", undefined, { screen: "WorkRequestDetailNearMe", props: { id: "0" } }],
    ["/issue-notes", { workRequest }, { screen: "IssueNotesScreen", props: { workRequest } }],
    ["/issue-notes?workRequest=7", undefined, "refused"],
    ["/issue-notes", { other: 1 }, "refused"],
    ["/issue-notes", "workRequest", "refused"],
    ["/speed-alerts/speed-alert-instances", undefined, { screen: "SpeedAlertInstances", props: {} }],
    ["/payment-details/save-card", undefined, { screen: "SaveCard", props: {} }],
    ["/financials/transactions/listed-transactions", undefined, { screen: "ListTransactions", props: {} }],
    [
      "/account-dashboard/account-enquiries/account-new-account-enquiry",
      undefined,
      { screen: "NewAccountEnquiry", props: {} },
    ],
    ["/nowhere", undefined, "unknown"],
    ["/financials/nowhere", undefined, "unknown"],
  ])("%s (extra %j) shows %j", (location, extra, expected) => {
    // Props are compared by value, and `toEqual` treats a key holding undefined as absent.
    expect(screenAt(location, extra)).toEqual(expected);
  });

  // The query stays on the last page alone: reset-password with `?email=x` stacks a plain
  // "/forgot-password" below it. An unmatched location still gives one page, itself, so `go` has a
  // root step to run.
  it.each([
    [
      "/account-dashboard/account-enquiries/account-new-account-enquiry",
      [
        "/account-dashboard",
        "/account-dashboard/account-enquiries",
        "/account-dashboard/account-enquiries/account-new-account-enquiry",
      ],
    ],
    [
      "/financials/financial-documents/listed",
      ["/financials", "/financials/financial-documents", "/financials/financial-documents/listed"],
    ],
    [
      "/forgot-password/reset-password?email=x",
      ["/forgot-password", "/forgot-password/reset-password?email=x"],
    ],
    ["/home", ["/home"]],
    ["/nowhere", ["/nowhere"]],
  ])("a go to %s stacks %j", (location, pages) => {
    expect(stackFor(location)).toEqual(pages);
  });
});

describe("named locations", () => {
  // Path and query values are encoded differently: the slash in "a/b" becomes `%2F`, keeping the
  // id one path segment, while a space in a query becomes "+". With no parameters, no "?" is
  // added. `satisfies` checks the rows' names against the table at typecheck.
  it.each([
    [
      "reset-password",
      { queryParameters: { email: "a@b.c", username: "jo" } },
      "/forgot-password/reset-password?email=a%40b.c&username=jo",
    ],
    ["detailed-ticket", { pathParameters: { id: "42" } }, "/detailed-ticket/42"],
    ["work-request-detail", { pathParameters: { id: "a/b" } }, "/work-request-detail/a%2Fb"],
    [
      "create-report",
      { queryParameters: { address: "Main St", lat: "1", long: "2" } },
      "/create-report?address=Main+St&lat=1&long=2",
    ],
    ["issue-notes", {}, "/issue-notes"],
  ] satisfies [RouteName, NamedLocation, string][])("%s with %j is %s", (name, parameters, location) => {
    expect(locationOfName(name, parameters)).toBe(location);
  });

  // The directive fails the typecheck if the call below ever becomes valid; the running test
  // checks only the throw.
  it("refuses an unknown name, which the typecheck refuses too", () => {
    // @ts-expect-error "home" is a location, not a route name
    expect(() => locationOfName("home")).toThrow('No route named "home"');
  });

  // The two calls without an `expect` are there for the typecheck, yet they still run, so a throw
  // from either fails the test. Each directive covers just the next line, so keep the wrong key on
  // it when reformatting.
  it("types each named route's parameters from the table", () => {
    expect(locationOfName("report-confirmation", { queryParameters: { requestId: "R-1" } })).toBe(
      "/report-confirmation?requestId=R-1",
    );
    // @ts-expect-error the route reads "requestId", not "id"
    locationOfName("report-confirmation", { queryParameters: { id: "R-1" } });
    // @ts-expect-error the ticket's id is a path parameter
    locationOfName("detailed-ticket", { queryParameters: { id: "4" } });
  });
});
