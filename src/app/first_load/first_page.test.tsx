/*
 * Renders the whole app with fakes and follows the handover from the first page, drawn in its own
 * outlet, to the router's page stack. In each test the first navigation brings the router in, and
 * `navigation.settled()` marks when the pages can be checked. The tests cover what must survive
 * that change (typed text, a signed-in customer, start work that ran once) and what happens when
 * the router's code cannot be fetched.
 */
import { screen, waitFor } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { locator } from "../../base/locator";
import { kStoreKeys } from "../../base/store_keys";
import { kNoInternetText, kOopsTitle } from "../../base/texts";
import { MyRouter, type RouterModule } from "../../controller/my_router";
import { AuthState } from "../../state_management/auth_state";
import { closePopup, fill, popup } from "../../test/ionic";
import { pageScreens, renderApp, scheduleLikeTheApp, topScreen } from "../../test/router_harness";
import { kFirstOutletClass } from "../my_app";

beforeAll(scheduleLikeTheApp);
/**
 * Counts outlets other than the first page's own; zero means the router's page stack is not drawn
 * yet.
 */
const routedOutlets = (container: HTMLElement) =>
  container.querySelectorAll(`ion-router-outlet:not(.${kFirstOutletClass})`).length;
const signOuts = (calls: readonly string[]) => calls.filter((c) => c === "signOut").length;

async function userField(): Promise<HTMLInputElement> {
  return (await screen.findByLabelText("ClientId / Username", { selector: "input" })) as HTMLInputElement;
}

describe("the first page, drawn before the router", () => {
  it.each([
    ["not fetched yet", false],
    ["fetched ahead of need", true],
  ])(
    "shows the login page without the router, which the first navigation brings in (%s)",
    async (_, ahead) => {
      const { container, navigation, objects } = renderApp();
      await waitFor(() => expect(topScreen(container)).toBe("LoginPage"));
      expect(container.querySelector(`.${kFirstOutletClass} > .ion-page`)).not.toBeNull();
      // Fetching the router's code ahead must not draw it: the count below stays 0 until a
      // navigation is asked for.
      if (ahead) await objects.lookup(MyRouter).prefetch();
      expect(routedOutlets(container)).toBe(0);

      navigation.push("/forgot-password");
      await navigation.settled();
      expect(pageScreens(container)).toEqual(["LoginPage", "ForgotPasswordScreen"]);
      // The first outlet must be gone once the router draws, or the login page would be there
      // twice.
      expect(container.querySelector(`.${kFirstOutletClass}`)).toBeNull();
      navigation.pop();
      await navigation.settled();
      expect(topScreen(container)).toBe("LoginPage");
    },
  );

  it("hands the router's login page what was typed, and the start is not run again", async () => {
    const { container, navigation, fakes } = renderApp();
    // Nothing is awaited between the render and these settings, so the start's later reads of the
    // store find a kept user with biometrics on. The refused fingerprint keeps the test on the
    // login form.
    fakes.store.values.set(kStoreKeys.username, "kept.user");
    fakes.store.values.set(kStoreKeys.biometric, "true");
    fakes.biometric.answer = false;
    await waitFor(async () => expect((await userField()).value).toBe(""));
    // Both effects of the start are awaited before typing. Their counts are 1 here, so a second
    // run caused by the router's copy of the page would show as 2 at the end.
    await waitFor(() => expect(fakes.biometric.prompts).toHaveLength(1));
    await waitFor(() => expect(signOuts(fakes.identity.calls)).toBe(1));
    await fill("ClientId / Username", "typed.user");
    await fill("Password", "typed-secret");

    navigation.push("/forgot-password");
    await navigation.settled();
    navigation.pop();
    await navigation.settled();
    expect(topScreen(container)).toBe("LoginPage");
    // The router draws a login page of its own, so these values are there only if the first page's
    // form state was handed on.
    expect((await userField()).value).toBe("typed.user");
    expect((screen.getByLabelText("Password", { selector: "input" }) as HTMLInputElement).value).toBe(
      "typed-secret",
    );
    // One fingerprint question, one sign-out of a left-over user: the start ran once.
    expect(fakes.biometric.prompts).toHaveLength(1);
    expect(signOuts(fakes.identity.calls)).toBe(1);
  });

  it("a customer signed in on the first page stays signed in on the router's", async () => {
    const { container, navigation, fakes } = renderApp();
    // The start signs out a left-over user. Waiting for that first keeps it from ending the
    // sign-in made below.
    await waitFor(() => expect(signOuts(fakes.identity.calls)).toBe(1));
    // The stub stands for the app's own part of the social sign-in, so only the identity fake
    // holds a user, and its call count shows whether a page finishes the sign-in again.
    const finish = vi.spyOn(locator.get(AuthState), "signInWithSocialPothole").mockResolvedValue(true);
    await fakes.identity.signInWithCustomToken("uid:social-1");
    await waitFor(() => expect(topScreen(container)).toBe("HomePage"));
    await waitFor(() => expect(finish).toHaveBeenCalledTimes(1));

    navigation.push("/support");
    await navigation.settled();
    expect(pageScreens(container)).toEqual(["HomePage", "Support"]);
    expect(fakes.identity.currentUser()?.uid).toBe("social-1");
    expect(signOuts(fakes.identity.calls)).toBe(1);
    // Still one call: the router's pages must take the customer as already signed in, not repeat
    // the work.
    expect(finish).toHaveBeenCalledTimes(1);
  });

  it("a router that cannot be fetched says so and drops the navigation; the next one fetches it again", async () => {
    let fail = true;
    // `fail` is read at each call, so the same router fails on the first fetch and succeeds once
    // the flag is cleared.
    const load = (): Promise<RouterModule> =>
      fail ? Promise.reject(new TypeError("Failed to fetch")) : import("../../controller/router_view");
    const { container, navigation } = renderApp({ router: new MyRouter(load) });
    await waitFor(() => expect(topScreen(container)).toBe("LoginPage"));

    navigation.push("/forgot-password");
    expect(await popup()).toEqual({ title: kOopsTitle, message: kNoInternetText });
    closePopup();
    // Resolves although no router came, because dropping the waiting steps also releases those who
    // wait for them. Were the push still queued, the depth would be 2 and `canPop()` true.
    await navigation.settled();
    expect(navigation.canPop()).toBe(false);
    expect(topScreen(container)).toBe("LoginPage");

    fail = false;
    navigation.push("/forgot-password");
    await navigation.settled();
    // Exactly two pages: the dropped push is not replayed along with the new one.
    expect(pageScreens(container)).toEqual(["LoginPage", "ForgotPasswordScreen"]);
  });
});
