/*
 * Exercises sign-in, log-out, travel-card entry and password reset through the whole rendered app,
 * with a sandbox server behind it and fakes for the platform. A typical test renders the app,
 * arranges a fault, fills the fields and then checks the screen, the popup, the store or the
 * sandbox's journal of requests. Faults are set just before the attempt they are meant for, since
 * the order decides which request meets them. Where a test expects nothing to happen, it first
 * waits for late work, as such a check would otherwise pass too early.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { locator } from "../../base/locator";
import { AuthService, kBadCredentialsText } from "../../services/auth_service";
import {
  kTimeoutText,
  kTransportFailureText,
  kUnreadableReplyText,
  setDefaultRequestTimeout,
} from "../../services/http";
import { AppState, setAppApiBase } from "../../state_management/app_state";
import { AuthState } from "../../state_management/auth_state";
import { agency } from "../../test/auth_test_support";
import { makeContract, makePortfolio, signInReplyBody } from "../../test/factories";
import type { Fakes } from "../../test/harness";
import { closePopup, fill, popup, tap } from "../../test/ionic";
import { renderApp, scheduleLikeTheApp, topPage, topScreen } from "../../test/router_harness";
import { withSandbox } from "../../test/sandbox";

const fixture = withSandbox();
/**
 * A function, so the sandbox is looked up when a test uses it and not while the file is being
 * loaded.
 */
const sb = () => fixture.sb;
beforeEach(() => setAppApiBase(fixture.apiBase));

const agencyName = "Ms Alicia Mercer";

/** The whole app; the form's start points it at the sandbox. */
function app() {
  scheduleLikeTheApp();
  return renderApp();
}

async function logIn() {
  await tap("Log in");
}

const kOops = "Oops! It seems like something went wrong.";
const signInPath = "/VAS_API/api/v1/signin";

async function signInAs(userName: string, password: string) {
  await fill("ClientId / Username", userName);
  await fill("Password", password);
  await logIn();
}

/** A first attempt refused for its password, so a stale reason would be at hand. */
async function refusedOnce() {
  await signInAs(agency.userName, "wrong");
  expect(await popup()).toEqual({ title: kOops, message: kBadCredentialsText });
  closePopup();
  // Waits until the popup has left the page, so that a later check for a dialog can only find one
  // raised by the next attempt.
  await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
}

/** Home on top for `name` (the login page below it may show home too, hidden). */
async function expectHomeOf(container: HTMLElement, name: string) {
  // The name is checked along with the screen, so a home page showing another customer does not
  // pass. Five seconds leaves room for the whole sign-in, beyond the library's default wait of one
  // second.
  await waitFor(
    () => {
      expect(topScreen(container)).toBe("HomePage");
      expect(topPage(container)?.querySelector('[data-testid="signed-in-as"]')).toHaveTextContent(
        `Signed in as ${name}`,
      );
    },
    { timeout: 5000 },
  );
}

/** Lets every frame and reply of the attempt land before "nothing" is asserted. */
async function settle(ms = 300) {
  // A check that something is absent succeeds at once, so real time has to pass first for a late
  // popup or page change to show itself.
  await new Promise((r) => setTimeout(r, ms));
}

describe("sign-in form", () => {
  it("never opens home with an earlier session after a failed attempt", async () => {
    const { container } = app();
    // First attempt: accepted, then logged out.
    await signInAs(agency.userName, agency.password);
    await expectHomeOf(container, agencyName);
    await tap("Log out");
    await screen.findByText("Log In", { selector: "h1" }, { timeout: 5000 });
    // The first session's password must be gone before the second attempt, or that attempt could
    // be completed with credentials the user did not type.
    expect(locator.get(AuthState).lastLoginPassword).toBe("");

    // Second attempt with a wrong password: refused, so no home page, and nothing lingers.
    await signInAs(agency.userName, "wrong");
    expect((await popup()).message).toBe(kBadCredentialsText);
    expect(topScreen(container)).toBe("LoginPage");
    // Checks the state as well as the screen: a leftover session could open home later even though
    // the login page is on top now.
    expect(locator.get(AuthState).auth).toBeNull();
  });

  describe("an accepted sign-in whose later step fails still opens home and shows nothing", () => {
    // Each row gives a function instead of a ready fault, because the table is built before any
    // test runs, when neither the fakes nor the sandbox of that test are at hand.
    it.each<[string, (f: Fakes) => void]>([
      [
        "the identity service refuses the custom token",
        (f) => {
          f.identity.signInWithCustomToken = () => Promise.reject(new Error("auth/invalid-custom-token"));
        },
      ],
      [
        "the service-provider read is dropped",
        () => sb().fault({ method: "GET", path: "/VAS_API/api/v1/quorvanta/service_providers", status: 0 }),
      ],
      [
        "the portfolio holds no contract",
        () =>
          sb().fault({
            method: "POST",
            path: signInPath,
            status: 200,
            body: signInReplyBody({
              clientId: 1001,
              portfolio: makePortfolio({ clientId: 1001, formattedName: agencyName }),
            }),
          }),
      ],
    ])("%s", async (_, arrange) => {
      const { container, fakes } = app();
      await refusedOnce();
      // Arranged after the refused attempt, so that the sign-in replies of that attempt stay
      // ordinary and the fault meets the accepted one.
      arrange(fakes);
      await signInAs(agency.userName, agency.password);
      await expectHomeOf(container, agencyName);
      await settle();
      expect(screen.queryByRole("alertdialog")).toBeNull();
      // Home could be drawn from the name alone; this confirms that the accepted reply's session
      // was kept despite the failed step.
      expect(locator.get(AuthState).auth?.clientId).toBe(1001);
    });
  });

  describe("a sign-in without a usable reply shows this attempt's own readable text, never the reply", () => {
    it.each<[string, { status: number; body?: string; delayMs?: number }, string]>([
      ["a dropped connection", { status: 0 }, kTransportFailureText],
      ["a 200 that is no sign-in reply", { status: 200, body: '{"success":true}' }, kUnreadableReplyText],
      [
        "a malformed 200 that holds a token",
        { status: 200, body: '{"success":true,"token":"tok-on-screen-secret","firebaseAuth' },
        kUnreadableReplyText,
      ],
      [
        "a reply held past the time-out",
        { status: 200, body: signInReplyBody(), delayMs: 1500 },
        kTimeoutText,
      ],
    ])("%s", async (_, fault, text) => {
      // Shortens the time-out to 300 ms, so the row that holds its reply for 1500 ms runs into it
      // without a long test.
      setDefaultRequestTimeout(300);
      const { container } = app();
      await refusedOnce();
      // Set after `refusedOnce`, which sends a request to the same path and needs the ordinary
      // refusal for its own popup text.
      sb().fault({ method: "POST", path: signInPath, ...fault });
      await signInAs(agency.userName, agency.password);
      expect(await popup({ timeout: 5000 })).toEqual({ title: kOops, message: text });
      // The malformed row carries this token in its body, so the check fails if any part of the
      // raw reply is put on the page.
      expect(document.body.textContent).not.toContain("tok-on-screen-secret");
      // The busy state ends: the button reads "Log in" again, without its spinner.
      const button = document.querySelector("ion-button.login-main");
      await waitFor(() => expect(button?.textContent).toBe("Log in"));
      expect(button?.querySelector("ion-spinner")).toBeNull();
      expect(topScreen(container)).toBe("LoginPage");
    });
  });

  it("refuses a reply without an agency customer, signing the identity user out so home never shows", async () => {
    const { container, fakes } = app();
    // A reply with status 200 that must still be refused: the customer id is 0, yet it carries an
    // identity token. The expected popup text is the status code with spaces for underscores, "NO
    // AGENCY ACCOUNT".
    sb().fault({
      method: "POST",
      path: signInPath,
      status: 200,
      body: signInReplyBody({
        clientId: 0,
        statusCode: "NO_AGENCY_ACCOUNT",
        firebaseAuthToken: "uid:someone-else",
        contracts: [makeContract({ id: 0 })],
      }),
    });
    await signInAs("someone", "pw");
    expect((await popup({ timeout: 5000 })).message).toBe("NO AGENCY ACCOUNT");
    // The popup can come before the sign-out has finished, so the identity user is awaited
    // separately.
    await waitFor(() => expect(fakes.identity.user).toBeNull());
    await settle();
    expect(screen.queryByTestId("signed-in-as")).toBeNull();
    expect(topScreen(container)).toBe("LoginPage");
    expect(locator.get(AuthState).auth).toBeNull();
  });

  it.each([
    ["Google", "Log in with Google", "signInWithGoogle"],
    ["Apple", "Log in with Apple", null],
  ])("a failed %s sign-in shows nothing", async (_, label, call) => {
    const { fakes } = app();
    await screen.findByText("Log In", { selector: "h1" });
    fireEvent.click(screen.getByRole("button", { name: label }));
    // The Google row waits until the fake has recorded the call, which proves that the tap reached
    // the identity service. The Apple row names no call and relies on `settle` alone.
    if (call) await waitFor(() => expect(fakes.identity.calls).toContain(call));
    await settle();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(screen.getByText("Log In", { selector: "h1" })).toBeInTheDocument();
  });

  it("ignores a second tap on Log in while the first sign-in runs", async () => {
    app();
    // Holding the refusal back for a second keeps the first attempt open long enough for the
    // second tap to fall inside it.
    sb().fault({
      method: "POST",
      path: "/VAS_API/api/v1/signin",
      status: 401,
      delayMs: 1000,
      body: '{"statusCode":"USERNAME_PASSWORD"}',
    });
    await fill("ClientId / Username", agency.userName);
    await fill("Password", agency.password);
    await logIn();
    // The second tap comes while the first request is still waiting for its reply.
    await waitFor(() => expect(sb().journal({ path: "/VAS_API/api/v1/signin" })).toHaveLength(1));
    // The button shows a spinner instead of its text meanwhile.
    const button = document.querySelector("ion-button.login-main");
    expect(button?.textContent).not.toContain("Log in");
    // Clicked through the element, because the text "Log in" has given way to the spinner and can
    // no longer be used to find the button.
    fireEvent.click(button!);
    await screen.findByText("The username or password provided are not valid.", undefined, { timeout: 5000 });
    // Counted again after the refusal is on screen, so a second request that was merely delayed
    // would be noticed.
    expect(sb().journal({ path: "/VAS_API/api/v1/signin" })).toHaveLength(1);
  });

  it("log out forgets the kept session token, so nobody enters offline with it", async () => {
    const { fakes } = app();
    fakes.store.values.set("lastNotificationTokenUpdate", "2026-12-21T10:00:00.000");
    await fill("ClientId / Username", agency.userName);
    await fill("Password", agency.password);
    await logIn();
    // The token must be seen in the store first; without this wait its absence after log-out could
    // just mean that it was never written.
    await waitFor(() => expect(fakes.store.values.get("firebaseToken")).toBeTruthy(), { timeout: 5000 });
    await tap("Log out");
    await screen.findByText("Log In", { selector: "h1" }, { timeout: 5000 });
    // The login page shows once the store has let go of both.
    expect(fakes.store.values.has("firebaseToken")).toBe(false);
    // The next customer on this phone registers the device for themselves.
    expect(fakes.store.values.has("lastNotificationTokenUpdate")).toBe(false);
    expect(locator.get(AuthState).auth).toBeNull();
  });
});

/** Resolves after `n` animation frames: work the page schedules after a frame has run by then. */
function frames(n: number): Promise<void> {
  // Counts down one animation frame at a time: `frames(2)` waits for a frame, calls `step(1)`,
  // waits for another, and resolves at `step(0)`.
  return new Promise((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });
}

describe("finishing an identity sign-in", () => {
  it("runs once per identity user, however often the page redraws", async () => {
    const { fakes } = app();
    await screen.findByText("Log In", { selector: "h1" });
    // The page signs out of the identity service after its first frame; only then does it follow it.
    await waitFor(() => expect(fakes.identity.calls).toContain("signOut"));
    await frames(2);
    // The spy is placed after the page has settled, so calls from its start are not counted. It
    // has no replacement implementation, so the real method still runs.
    const finish = vi.spyOn(locator.get(AuthState), "signInWithSocialPothole");
    await fakes.identity.signInWithCustomToken("uid:social-1");
    await waitFor(() => expect(finish).toHaveBeenCalledTimes(1));
    // The identity service reports the same user again: the page redraws each time.
    for (let i = 0; i < 3; i++) {
      await fakes.identity.signInWithCustomToken("uid:social-1");
      await frames(2);
    }
    expect(finish).toHaveBeenCalledTimes(1);
    // A different uid must raise the count to 2. This shows that the page tells users apart, and
    // does not simply stop after its first run.
    await fakes.identity.signInWithCustomToken("uid:social-2");
    await waitFor(() => expect(finish).toHaveBeenCalledTimes(2));
  });

  it("writes nothing back when the customer logs out while it waits", async () => {
    const { fakes } = app();
    // Set by hand because this test calls the state directly and does not wait for the form's
    // start to do it.
    locator.get(AppState).baseUrl = fixture.apiBase;
    fakes.identity.user = { uid: "client-1001", displayName: null, email: null, phoneNumber: null };
    sb().fault({
      method: "GET",
      path: "/VAS_API/api/v1/quorvanta/service_providers",
      status: 200,
      delayMs: 500,
      body: "[]",
    });
    const auth = locator.get(AuthState);
    const finishing = auth.signInWithSocialPothole();
    // Called without awaiting `finishing`, so the log-out lands while the provider read is held
    // back for 500 ms. The finish must then return false and leave both the store and the state
    // without a token.
    auth.logOut();
    expect(await finishing).toBe(false);
    expect(fakes.store.values.has("firebaseToken")).toBe(false);
    expect(auth.firebaseToken).toBe("");
  });
});

describe("travel-card mode", () => {
  it("the card number and PIN take digits only, on the digits keyboard, within their limits", async () => {
    app();
    await tap("ZOZ Travel Card User Login");
    const card = await fill("Travel Card ID", "6001-0000 1234abc5678");
    const pin = await fill("PIN", "4a3b2c1");
    // Dropping the dash, the space and the letters from "6001-0000 1234abc5678" leaves exactly 16
    // digits, and "4a3b2c1" leaves 4, so both values just fit their limits.
    await waitFor(() => expect([card.value, pin.value]).toEqual(["6001000012345678", "4321"]));
    expect([card.inputMode, pin.inputMode]).toEqual(["numeric", "numeric"]);
    expect([card.maxLength, pin.maxLength]).toEqual([16, 4]);
    await logIn();
    await waitFor(() => expect(sb().journal({ path: "/VAS_API/api/v1/signin" })).toHaveLength(1));
    const sent = JSON.parse(sb().journal({ path: "/VAS_API/api/v1/signin" })[0]!.body);
    // Looks at the request body too, since the inputs could show digits while the form's state
    // still held the letters.
    expect([sent.userName, sent.pin]).toEqual(["6001000012345678", "4321"]);
  });

  it("the agency fields keep letters", async () => {
    app();
    const user = await fill("ClientId / Username", "agency.demo");
    expect(user.value).toBe("agency.demo");
    expect(user.inputMode).toBe("text");
  });
});

describe("reset-password screen", () => {
  async function openReset() {
    const view = app();
    await waitFor(() => expect(topScreen(view.container)).toBe("LoginPage"));
    // Opens the reset screen by its address with both query parameters in place, so the
    // forgot-password form need not be filled; %40 stands for the @ of the e-mail.
    view.navigation.go("/forgot-password/reset-password?email=agency.demo%40velmor.example&username=1001");
    await view.navigation.settled();
    await fill("New Password", "Velmor#2024x");
    await fill("Confirm Password", "Velmor#2024x");
    return view;
  }

  it("sends once however often Change is tapped, and a failed reset frees the button", async () => {
    await openReset();
    let fail: (e: Error) => void = () => {};
    // The first call stays pending until the test calls `fail`, which the promise assigns when it
    // is created; the second call succeeds with 200. Three taps therefore have to produce exactly
    // two calls.
    const reset = vi
      .spyOn(locator.get(AuthService), "resetPassword")
      .mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)))
      .mockResolvedValueOnce(200);
    await tap("Change");
    await screen.findByText("Changing…");
    // The label now reads "Changing…", so the button is found by its class for the tap that must
    // be ignored.
    fireEvent.click(document.querySelector("ion-button.orange-filled")!);
    expect(reset).toHaveBeenCalledOnce();
    fail(new Error("timeout"));
    // A reset that failed this way must not leave the button ignoring every later tap.
    await tap("Change");
    await screen.findByText("Password reset successful");
    expect(reset).toHaveBeenCalledTimes(2);
  });
});
