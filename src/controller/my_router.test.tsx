/*
 * Drives the whole rendered app through its navigation object and checks that the stack it reports
 * and the pages in Ionic's outlet agree. A test starts at the login page, asks for steps with
 * `go`, `push` or `pop`, awaits `settled()`, and then reads the page on top. Names of pages can be
 * compared right after settling, because a lazy page's shell carries the screen's name from the
 * start. What a screen draws may come later, so checks of its content mostly sit in `waitFor`.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { AppNavigation } from "../app/first_load/app_navigation";
import { setLogSink } from "../base/flogger";
import { freshApp } from "../test/harness";
import { pageScreens, renderApp, scheduleLikeTheApp, signedIn, topScreen } from "../test/router_harness";
import { openLoadingDialog } from "../widgets/loading_dialog";
import { MyRouter } from "./my_router";
import { type KnownLocation, matchLocation, unknownLocation } from "./route_table";

beforeAll(scheduleLikeTheApp);
// Tests that install a log sink don't put it back themselves; without this reset their closure
// would go on collecting lines from later tests.
afterEach(() => {
  setLogSink(null);
});

/**
 * Each call renders an app whose stack holds "/" alone. That is why LoginPage is the bottom entry
 * in tests that only push, and is missing once a test has used `go`.
 */
async function startedApp() {
  const app = renderApp();
  await waitFor(() => expect(topScreen(app.container)).toBe("LoginPage"));
  return app;
}

/** The text of the top page. */
function shownText(container: HTMLElement): string {
  // The child combinator keeps to the outlet's own pages: a lazy screen's IonPage is nested in its
  // shell and must not count as another page. Popped pages can stay in the outlet, hidden, so they
  // are filtered out before the last one is taken.
  const pages = [...container.querySelectorAll("ion-router-outlet > .ion-page:not(.ion-page-hidden)")];
  return pages.at(-1)?.textContent ?? "";
}

/** The value of the top page's field `name`. */
function shownField(container: HTMLElement, name: string): string | null {
  const pages = [...container.querySelectorAll("ion-router-outlet > .ion-page:not(.ion-page-hidden)")];
  // Null means the page or the field is not there yet, which differs from "" for an empty field,
  // so a waiting check can't pass too early.
  return (pages.at(-1)?.querySelector(`[name="${name}"]`) as HTMLInputElement | null)?.value ?? null;
}

/** The reference line of the confirmation on top. */
function shownReference(container: HTMLElement): string | null {
  const pages = [...container.querySelectorAll("ion-router-outlet > .ion-page:not(.ion-page-hidden)")];
  return pages.at(-1)?.querySelector("[data-reference]")?.textContent ?? null;
}

describe("MyRouter", () => {
  it("signs out an identity user left from an earlier run at start, and starts at /", async () => {
    const fakes = freshApp();
    fakes.identity.user = { uid: "old", displayName: null, email: null, phoneNumber: null };
    // An address other than "/" is needed here, or `start` would have nothing to replace and the
    // pathname check would prove nothing.
    window.history.replaceState(null, "", "/financials");
    const router = new MyRouter();
    router.start();
    // The second call must return at the `started` flag. If it read `initialRoute` again while the
    // user was still signed in, a second sign-out would be counted.
    router.start();
    expect(fakes.identity.calls.filter((c) => c === "signOut")).toHaveLength(1);
    expect(window.location.pathname).toBe("/");
    // `start` doesn't await the sign-out, so the user may still be present when it returns.
    await waitFor(() => expect(fakes.identity.user).toBeNull());
  });

  it("logs a failed sign-out of the left-over user instead of failing", async () => {
    const fakes = freshApp();
    fakes.identity.user = { uid: "old", displayName: null, email: null, phoneNumber: null };
    fakes.identity.signOut = () => Promise.reject(new Error("offline"));
    const errors: string[] = [];
    setLogSink((level, text) => level === "error" && errors.push(text));
    // Reading the getter is enough to set off the sign-out. It returns "/" at once, whatever
    // becomes of the promise.
    expect(new MyRouter().initialRoute).toBe("/");
    // Comparing the whole array also proves that exactly one error was logged.
    await waitFor(() => expect(errors).toEqual([expect.stringContaining("offline")]));
  });
});

describe("navigation", () => {
  it("go to a grandchild stacks its parent pages below it, and pops back through them", async () => {
    const { container, navigation } = await startedApp();
    navigation.go("/account-dashboard/account-enquiries/account-new-account-enquiry");
    // Read before settling on purpose: the answer has to be right while the step is still waiting
    // or not yet drawn.
    expect(navigation.canPop()).toBe(true);
    await navigation.settled();
    expect(pageScreens(container)).toEqual([
      "AccountDashboardScreen",
      "AccountEnquiriesScreen",
      "NewAccountEnquiry",
    ]);
    expect(topScreen(container)).toBe("NewAccountEnquiry");
    navigation.pop();
    await navigation.settled();
    expect(topScreen(container)).toBe("AccountEnquiriesScreen");
    navigation.pop();
    await navigation.settled();
    expect(topScreen(container)).toBe("AccountDashboardScreen");
    expect(navigation.canPop()).toBe(false);
    // With one page left a pop has to be a no-op, neither emptying the stack nor bringing the
    // login page back.
    navigation.pop();
    await navigation.settled();
    expect(topScreen(container)).toBe("AccountDashboardScreen");
  });

  it("push stacks on the current page; go replaces the whole stack", async () => {
    const { container, navigation } = await startedApp();
    // The two pushes are made without settling in between, so this also covers steps asked for in
    // quick succession: they must run in order and neither may be lost.
    navigation.push("/home");
    navigation.push("/financials");
    await navigation.settled();
    expect(pageScreens(container)).toEqual(["LoginPage", "HomePage", "FinancialsPage"]);
    navigation.go("/support");
    // The old pages may still be in the outlet here, so the answer has to come from the
    // controller's stack and not from what is drawn.
    expect(navigation.canPop()).toBe(false);
    await navigation.settled();
    expect(pageScreens(container)).toEqual(["Support"]);
    expect(navigation.canPop()).toBe(false);
  });

  // Typing the rows as `KnownLocation` makes a path missing from the route table fail the
  // typecheck.
  const profileLocations: [KnownLocation][] = [["/profile"], ["/profile-page"]];
  it.each(profileLocations)("%s shows the profile page", async (location) => {
    const { container, navigation } = await startedApp();
    navigation.push(location);
    await navigation.settled();
    expect(topScreen(container)).toBe("ProfilePage");
  });

  it("hands path, query and extra values to the screen, by name too", async () => {
    const { container, navigation } = await startedApp();
    navigation.pushNamed("reset-password", { queryParameters: { email: "a@b.c", username: "jo" } });
    await navigation.settled();
    expect(pageScreens(container)).toEqual(["LoginPage", "ResetPasswordScreen"]);
    // The screen's code comes on first use: it may be drawn a moment after the page.
    await waitFor(() =>
      expect(container.textContent).toContain("Welcome back jo. Please create a new password below."),
    );

    // Without an address the form shows the position it was given; a missing "long" reads as empty.
    navigation.push("/create-report?address=&lat=-26.15");
    await navigation.settled();
    await waitFor(() => expect(shownField(container, "address")).toBe("Latitude: -26.15 Longitude: "));

    // "42" passes the whole-number check, so the ticket screen itself opens and reports that it
    // has nothing to show. An id such as "abc" ends on the error page instead.
    navigation.pushNamed("detailed-ticket", { pathParameters: { id: "42" } });
    await navigation.settled();
    await waitFor(() => expect(shownText(container)).toContain("Report not available"));

    navigation.push("/issue-notes", { workRequest: { id: 9, notes: [{ noteText: "Kerb broken" }] } });
    await navigation.settled();
    await waitFor(() => expect(shownText(container)).toContain("Kerb broken"));
  });

  // Two kinds of failure: locations the route table can't match, which need `unknownLocation` to
  // get past the types, and a known location whose extra is missing or has no `workRequest`. The
  // extra is typed `unknown`, so that second kind only shows at run time.
  it.each<[KnownLocation, unknown, string]>([
    [unknownLocation("/nowhere"), undefined, "There is no page at this address."],
    [unknownLocation("/detailed-ticket/abc"), undefined, '"abc" is not a whole number'],
    ["/issue-notes", undefined, "This page needs a work request"],
    ["/issue-notes", { note: "no work request" }, "This page needs a work request"],
  ])("%s (extra %j) shows the error page with a way back to the start", async (location, extra, message) => {
    const { container, navigation } = await startedApp();
    navigation.push("/home");
    navigation.push(location, extra);
    await navigation.settled();
    expect(topScreen(container)).toBe("ErrorPage");
    const page = container.querySelector('[data-screen="ErrorPage"]') as HTMLElement;
    expect(within(page).getByText(message)).toBeInTheDocument();
    fireEvent.click(within(page).getByText("Back to start"));
    await navigation.settled();
    // The way back replaces the stack instead of popping: LoginPage, HomePage and ErrorPage become
    // LoginPage alone, where one pop would have shown HomePage.
    expect(pageScreens(container)).toEqual(["LoginPage"]);
  });

  it("does not reuse an extra for a later navigation to the same location without one", async () => {
    const { container, navigation } = await startedApp();
    navigation.push("/issue-notes", { workRequest: { id: 1 } });
    await navigation.settled();
    navigation.go("/home");
    // The same location as before, now without an extra. The error page proves that the earlier
    // work request was not remembered by location.
    navigation.push("/issue-notes");
    await navigation.settled();
    expect(topScreen(container)).toBe("ErrorPage");
  });
});

/** The page on top (the one not hidden). */
function topPage(container: HTMLElement): Element | undefined {
  return [...container.querySelectorAll("ion-router-outlet > .ion-page:not(.ion-page-hidden)")].at(-1);
}

/**
 * The controller's stack and Ionic's pages tell the same story, page for
 * page, up to the page on show (Ionic keeps popped pages hidden above it
 * until the next push).
 */
async function expectInStep(container: HTMLElement, navigation: AppNavigation) {
  await waitFor(() => {
    const pages = [...container.querySelectorAll("ion-router-outlet > .ion-page")];
    // After "/home" is pushed and popped, the outlet may hold LoginPage and a hidden HomePage:
    // `shown` is 0, and only LoginPage is compared with the one location left. With no page on
    // show the index is -1 and the slice is empty, so the comparison fails and is tried again.
    const shown = pages.indexOf(topPage(container)!);
    expect(pageScreens(container).slice(0, shown + 1)).toEqual(
      navigation.pages().map((l) => matchLocation(l)?.route.def.screen ?? "ErrorPage"),
    );
  });
}

describe("several pages of one path", () => {
  it("a push of the same path with another query stacks a page of its own; back returns to the first", async () => {
    const { container, navigation } = await startedApp();
    navigation.push("/home");
    navigation.push("/report-confirmation?requestId=a");
    await navigation.settled();
    // The element itself is kept, so that identity can tell a page that stayed in the outlet from
    // a new one showing the same screen.
    const first = topPage(container);
    navigation.push("/report-confirmation?requestId=b");
    await navigation.settled();
    expect(navigation.pages()).toEqual([
      "/",
      "/home",
      "/report-confirmation?requestId=a",
      "/report-confirmation?requestId=b",
    ]);
    expect(navigation.currentLocation()).toBe("/report-confirmation?requestId=b");
    await expectInStep(container, navigation);
    expect(topPage(container)).not.toBe(first);
    expect(shownReference(container)).toBe("Reference Number: b");

    navigation.pop();
    await navigation.settled();
    await expectInStep(container, navigation);
    expect(topPage(container)).toBe(first);
    expect(shownReference(container)).toBe("Reference Number: a");
    navigation.pop();
    await navigation.settled();
    expect(topScreen(container)).toBe("HomePage");
    await expectInStep(container, navigation);
  });

  it("each page keeps the extra it was opened with", async () => {
    const { container, navigation } = await startedApp();
    // Both pages have the same location and the same work request id; only the note text differs.
    // An extra stored per location would show "second" on both.
    const notes = (text: string) => ({ workRequest: { id: 1, notes: [{ noteText: text }] } });
    navigation.push("/issue-notes", notes("first"));
    navigation.push("/issue-notes", notes("second"));
    await navigation.settled();
    await waitFor(() => expect(shownText(container)).toContain("second"));
    navigation.pop();
    await navigation.settled();
    await waitFor(() => expect(shownText(container)).toContain("first"));
  });

  it("a push of the location on screen opens it again on top of itself", async () => {
    const { container, navigation } = await startedApp();
    navigation.go("/financials");
    await navigation.settled();
    navigation.push("/financials");
    // Counted before it reaches the screen.
    expect(navigation.canPop()).toBe(true);
    await navigation.settled();
    expect(navigation.pages()).toEqual(["/financials", "/financials"]);
    // Callers see the plain location, without the "/~/1" style prefix that `copyLocation` gives to
    // the address of a copy.
    expect(navigation.currentLocation()).toBe("/financials");
    await expectInStep(container, navigation);
    // Repeats need not be neighbours: here another page lies between two entries of the same
    // location.
    navigation.push("/financials/topup");
    navigation.push("/financials");
    await navigation.settled();
    expect(navigation.pages()).toEqual(["/financials", "/financials", "/financials/topup", "/financials"]);
    await expectInStep(container, navigation);
    // Three pops from four pages, listing the screen uncovered by each; the last leaves the first
    // "/financials" alone, so `canPop` turns false.
    for (const screen of ["SelectTopupAmount", "FinancialsPage", "FinancialsPage"]) {
      navigation.pop();
      await navigation.settled();
      expect(topScreen(container)).toBe(screen);
    }
    expect(navigation.canPop()).toBe(false);
    await expectInStep(container, navigation);
  });

  it("the tab of the screen on show opens that screen again above it", async () => {
    const { container, navigation, auth } = await startedApp();
    signedIn(auth);
    navigation.go("/home");
    navigation.push("/profile-page");
    await navigation.settled();
    // Looked up inside the top page, since the pages below are still in the document and could
    // match too.
    const tabBar = topPage(container)!.querySelector("nav") as HTMLElement;
    fireEvent.click(within(tabBar).getByText("Profile"));
    await navigation.settled();
    expect(navigation.pages()).toEqual(["/home", "/profile-page", "/profile-page"]);
    await expectInStep(container, navigation);
    navigation.pop();
    await navigation.settled();
    expect(topScreen(container)).toBe("ProfilePage");
    expect(navigation.pages()).toEqual(["/home", "/profile-page"]);
  });

  it("a push after a pop opens a new page, not the one that was left", async () => {
    const { container, navigation } = await startedApp();
    navigation.push("/home");
    navigation.push("/feedback");
    await navigation.settled();
    // The popped page can linger hidden in the outlet until the next push. Keeping its element
    // shows that the push doesn't bring that old page, with its old state, back on show.
    const left = topPage(container);
    navigation.pop();
    await navigation.settled();
    navigation.push("/feedback");
    await navigation.settled();
    expect(topScreen(container)).toBe("FeedbackPage");
    expect(topPage(container)).not.toBe(left);
    await expectInStep(container, navigation);
    // Going to it is a new page as well.
    const second = topPage(container);
    navigation.pop();
    await navigation.settled();
    navigation.go("/feedback");
    await navigation.settled();
    expect(topPage(container)).not.toBe(second);
    expect(navigation.pages()).toEqual(["/feedback"]);
  });

  // Each row gives a title, the pages pushed onto the login page, the target of `go`, and the
  // stack expected. In the second row "/financials" lies below the top-up page because it is the
  // parent in the route table, not because it was on the old stack; "/" and "/home" are gone.
  it.each<[string, KnownLocation[], KnownLocation, string[]]>([
    ["the location on screen", ["/home", "/financials"], "/financials", ["/financials"]],
    [
      "a child of the location on screen",
      ["/home", "/financials"],
      "/financials/topup",
      ["/financials", "/financials/topup"],
    ],
    ["a page below", ["/home", "/financials"], "/home", ["/home"]],
  ])("go to %s replaces the whole stack with its route chain", async (_, pushed, location, pages) => {
    const { container, navigation } = await startedApp();
    for (const l of pushed) navigation.push(l);
    await navigation.settled();
    navigation.go(location);
    // Only the row with a parent page expects true, and it must hold before the outlet has caught
    // up.
    expect(navigation.canPop()).toBe(pages.length > 1);
    await navigation.settled();
    expect(navigation.pages()).toEqual(pages);
    expect(navigation.currentLocation()).toBe(location);
    await expectInStep(container, navigation);
  });
});

describe("the Android back key", () => {
  it("pops while there is a page below, and leaves the app on the first page", async () => {
    const { container, navigation, back } = await startedApp();
    expect(back.taken).toBe(true);
    navigation.push("/home");
    await navigation.settled();
    await back.press();
    await navigation.settled();
    expect(topScreen(container)).toBe("LoginPage");
    expect(back.exits).toBe(0);
    // Only "/" is left, so `canPop` is false and the key handler asks to exit the app instead of
    // popping. The page itself stays as it is.
    await back.press();
    expect(back.exits).toBe(1);
    expect(topScreen(container)).toBe("LoginPage");
  });

  it("leaves the page under an open loader alone", async () => {
    const { container, navigation, back } = await startedApp();
    navigation.push("/home");
    await navigation.settled();
    // LoginPage lies below HomePage, so a pop would be possible; only the handler's check for a
    // blocking overlay, made before `canPop`, keeps the page in place.
    const close = openLoadingDialog();
    await back.press();
    await navigation.settled();
    expect(topScreen(container)).toBe("HomePage");
    // Closed and waited for, so that the loader doesn't stay open into a later test, where it
    // would block the back key.
    close();
    await waitFor(() => expect(screen.queryByText("Loading..")).toBeNull());
  });
});
