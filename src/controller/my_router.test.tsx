import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { setLogSink } from "../app/flogger";
import { locator } from "../app/locator";
import { freshApp } from "../test/harness";
import { openLoadingDialog } from "../widgets/loading_dialog";
import { MyRouter } from "./my_router";
import { pageScreens, renderApp, scheduleLikeTheApp, topScreen } from "./router_test_support";

beforeAll(scheduleLikeTheApp);
afterEach(() => {
  setLogSink(null);
  locator.reset();
});

async function startedApp() {
  const app = renderApp();
  await waitFor(() => expect(topScreen(app.container)).toBe("LoginPage"));
  return app;
}

function shownValue(container: HTMLElement, key: string): string | null {
  const pages = [...container.querySelectorAll("ion-router-outlet > .ion-page:not(.ion-page-hidden)")];
  return pages.at(-1)?.querySelector(`[data-value="${key}"]`)?.textContent ?? null;
}

describe("MyRouter", () => {
  it("signs out an identity user left from an earlier run when the router is built, and starts at /", async () => {
    const fakes = freshApp();
    fakes.identity.user = { uid: "old", displayName: null, email: null, phoneNumber: null };
    window.history.replaceState(null, "", "/financials");
    const router = new MyRouter();
    router.router;
    router.router;
    expect(fakes.identity.calls.filter((c) => c === "signOut")).toHaveLength(1);
    expect(window.location.pathname).toBe("/");
    await waitFor(() => expect(fakes.identity.user).toBeNull());
  });

  it("logs a failed sign-out of the left-over user instead of failing", async () => {
    const fakes = freshApp();
    fakes.identity.user = { uid: "old", displayName: null, email: null, phoneNumber: null };
    fakes.identity.signOut = () => Promise.reject(new Error("offline"));
    const errors: string[] = [];
    setLogSink((level, text) => level === "error" && errors.push(text));
    expect(new MyRouter().initialRoute).toBe("/");
    await waitFor(() => expect(errors).toEqual([expect.stringContaining("offline")]));
  });
});

describe("navigation", () => {
  it("go to a grandchild stacks its parent pages below it, and pops back through them", async () => {
    const { container, navigation } = await startedApp();
    navigation.go("/account-dashboard/account-enquiries/account-new-account-enquiry");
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
    navigation.pop();
    await navigation.settled();
    expect(topScreen(container)).toBe("AccountDashboardScreen");
  });

  it("push stacks on the current page; go replaces the whole stack", async () => {
    const { container, navigation } = await startedApp();
    navigation.push("/home");
    navigation.push("/financials");
    await navigation.settled();
    expect(pageScreens(container)).toEqual(["LoginPage", "HomePage", "FinancialsPage"]);
    navigation.go("/support");
    expect(navigation.canPop()).toBe(false);
    await navigation.settled();
    expect(pageScreens(container)).toEqual(["Support"]);
    expect(navigation.canPop()).toBe(false);
  });

  it.each([["/profile"], ["/profile-page"]])("%s shows the profile page", async (location) => {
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
    expect(container.textContent).toContain("Welcome back jo. Please create a new password below.");

    navigation.push("/create-report?address=Main%20St&lat=18.01");
    await navigation.settled();
    expect(shownValue(container, "address")).toBe('"Main St"');
    expect(shownValue(container, "longitude")).toBe('""');

    navigation.pushNamed("detailed-ticket", { pathParameters: { id: "42" } });
    await navigation.settled();
    expect(shownValue(container, "id")).toBe("42");

    navigation.push("/issue-notes", { workRequest: { id: 9, status: "Open" } });
    await navigation.settled();
    expect(shownValue(container, "workRequest")).toBe('{"id":9,"status":"Open"}');
  });

  it.each([
    ["/nowhere", undefined, "There is no page at this address."],
    ["/detailed-ticket/abc", undefined, '"abc" is not a whole number'],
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
    expect(pageScreens(container)).toEqual(["LoginPage"]);
  });

  it("does not reuse an extra for a later navigation to the same location without one", async () => {
    const { container, navigation } = await startedApp();
    navigation.push("/issue-notes", { workRequest: { id: 1 } });
    await navigation.settled();
    navigation.go("/home");
    navigation.push("/issue-notes");
    await navigation.settled();
    expect(topScreen(container)).toBe("ErrorPage");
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
    await back.press();
    expect(back.exits).toBe(1);
    expect(topScreen(container)).toBe("LoginPage");
  });

  it("leaves the page under an open loader alone", async () => {
    const { container, navigation, back } = await startedApp();
    navigation.push("/home");
    await navigation.settled();
    const close = openLoadingDialog();
    await back.press();
    await navigation.settled();
    expect(topScreen(container)).toBe("HomePage");
    close();
    await waitFor(() => expect(screen.queryByText("Loading..")).toBeNull());
  });
});
