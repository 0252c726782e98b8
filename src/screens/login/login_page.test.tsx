import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { demoCustomers } from "../../../sandbox/seed";
import { type RunningSandbox, startSandbox } from "../../../sandbox/testing";
import { locator } from "../../app/locator";
import { AuthService } from "../../services/auth_service";
import { AppState } from "../../state_management/app_state";
import { AuthState } from "../../state_management/auth_state";
import { renderApp, scheduleLikeTheApp, topScreen } from "../../test/router_harness";

let sb: RunningSandbox;
beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());
afterEach(() => {
  sb.clear();
  vi.restoreAllMocks();
  locator.reset();
});

const agency = demoCustomers.find((c) => c.mode === "agency" && !c.initialPaymentRequired)!;

/** The app on the sandbox: the form's start would otherwise point it at the default host. */
function app() {
  scheduleLikeTheApp();
  const view = renderApp();
  vi.spyOn(AppState.prototype, "initProduction").mockImplementation(async function (this: AppState) {
    this.baseUrl = sb.apiBase;
  });
  return view;
}

async function fill(label: string, value: string) {
  const input = (await screen.findByLabelText(label, { selector: "input" })) as HTMLInputElement;
  fireEvent.input(input, { target: { value } });
}

/** Ionic buttons keep their native button in a shadow root, so the text finds them here. */
async function tap(text: string) {
  const label = await screen.findByText(text, { selector: "ion-button, ion-button *" });
  fireEvent.click(label.closest("ion-button") ?? label);
}

async function logIn() {
  await tap("Log in");
}

describe("sign-in form", () => {
  it("never opens home with an earlier session after a failed attempt", async () => {
    const { container, fakes } = app();
    // First attempt: the reply is stored, then the identity sign-in fails.
    fakes.identity.signInWithCustomToken = () => Promise.reject(new Error("identity unavailable"));
    await fill("ClientId / Username", agency.userName);
    await fill("Password", agency.password);
    await logIn();
    await screen.findByText("Oops! It seems like something went wrong.");
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    // Nothing of the failed attempt lingers for the refresh to finish later.
    expect(locator.get(AuthState).auth).toBeNull();
    expect(locator.get(AuthState).lastLoginPassword).toBe("");

    // Second attempt with a wrong password: refused, so no home page.
    await fill("Password", "wrong");
    await logIn();
    await screen.findByText("The username or password provided are not valid.");
    expect(topScreen(container)).toBe("LoginPage");
  });

  it("ignores a second tap on Log in while the first sign-in runs", async () => {
    app();
    sb.fault({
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
    await waitFor(() => expect(sb.journal({ path: "/VAS_API/api/v1/signin" })).toHaveLength(1));
    // The button shows a spinner instead of its text meanwhile.
    const button = document.querySelector("ion-button.login-main");
    expect(button?.textContent).not.toContain("Log in");
    fireEvent.click(button!);
    await screen.findByText("The username or password provided are not valid.", undefined, { timeout: 5000 });
    expect(sb.journal({ path: "/VAS_API/api/v1/signin" })).toHaveLength(1);
  });

  it("log out forgets the kept session token, so nobody enters offline with it", async () => {
    const { fakes } = app();
    fakes.store.values.set("lastNotificationTokenUpdate", "2026-12-21T10:00:00.000");
    await fill("ClientId / Username", agency.userName);
    await fill("Password", agency.password);
    await logIn();
    await waitFor(() => expect(fakes.store.values.get("firebaseToken")).toBeTruthy(), { timeout: 5000 });
    await tap("Log out");
    await screen.findByText("Log In", { selector: "h1" }, { timeout: 5000 });
    expect(fakes.store.values.has("firebaseToken")).toBe(false);
    // The next customer on this phone registers the device for themselves.
    expect(fakes.store.values.has("lastNotificationTokenUpdate")).toBe(false);
    expect(locator.get(AuthState).auth).toBeNull();
  });
});

describe("finishing an identity sign-in", () => {
  it("writes nothing back when the customer logs out while it waits", async () => {
    const { fakes } = app();
    locator.get(AppState).baseUrl = sb.apiBase;
    fakes.identity.user = { uid: "client-1001", displayName: null, email: null, phoneNumber: null };
    sb.fault({
      method: "GET",
      path: "/VAS_API/api/v1/quorvanta/service_providers",
      status: 200,
      delayMs: 500,
      body: "[]",
    });
    const auth = locator.get(AuthState);
    const finishing = auth.signInWithSocialPothole();
    auth.logOut();
    expect(await finishing).toBe(false);
    expect(fakes.store.values.has("firebaseToken")).toBe(false);
    expect(auth.firebaseToken).toBe("");
  });
});

describe("reset-password screen", () => {
  async function openReset() {
    const view = app();
    await waitFor(() => expect(topScreen(view.container)).toBe("LoginPage"));
    view.navigation.go("/forgot-password/reset-password?email=agency.demo%40velmor.example&username=1001");
    await view.navigation.settled();
    await fill("New Password", "Velmor#2024x");
    await fill("Confirm Password", "Velmor#2024x");
    return view;
  }

  it("sends once however often Change is tapped, and a failed reset frees the button", async () => {
    let fail: (e: Error) => void = () => {};
    const reset = vi
      .spyOn(AuthService.prototype, "resetPassword")
      .mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)))
      .mockResolvedValueOnce(200);
    await openReset();
    await tap("Change");
    await screen.findByText("Changing…");
    fireEvent.click(document.querySelector("ion-button.orange-filled")!);
    expect(reset).toHaveBeenCalledOnce();
    fail(new Error("timeout"));
    // Before, a reset that failed this way left the button ignoring every later tap.
    await tap("Change");
    await screen.findByText("Password reset successful");
    expect(reset).toHaveBeenCalledTimes(2);
  });
});
