// The whole app against a test file's sandbox with a demo customer signed
// in: its requests reach the sandbox, which journals them, so a test asserts
// what the app sent.
import { configure, waitFor } from "@testing-library/react";
import { expect } from "vitest";
import type { RunningSandbox } from "../../sandbox/testing";
import { locator } from "../base/locator";
import { type KnownLocation, matchLocation } from "../controller/route_table";
import type { Auth } from "../models/auth_model";
import { AccountState } from "../state_management/account_state";
import { AppState, setAppApiBase } from "../state_management/app_state";
import type { AuthState } from "../state_management/auth_state";
import { agency } from "./auth_test_support";
import { topPage as outletTop, renderApp, scheduleLikeTheApp, topScreen } from "./router_harness";
import { type DemoCustomer, signInAt } from "./sandbox";

export const kApiPath = "/VAS_API/api/v1";

// Every screen here waits for real requests to the sandbox: on a loaded
// machine they take longer than the default second.
configure({ asyncUtilTimeout: 5000 });

export type SignedInApp = ReturnType<typeof renderApp> & { account: AccountState };

export interface SignedInOptions {
  /** The demo customer; the agency customer unless told. */
  who?: DemoCustomer;
  /** A location pushed above the home page; it returns once that route's screen is on top. */
  at?: KnownLocation;
  /** The sign-in's first contract selected (the default), or none. */
  contract?: "first" | "none";
}

/**
 * Puts a sign-in reply on the session as a sign-in leaves it: the reply, its
 * flags and (unless told otherwise) its first contract.
 */
export function holdSession(
  auth: AuthState,
  reply: Auth,
  { contract = "first" }: Pick<SignedInOptions, "contract"> = {},
): void {
  auth.auth = reply;
  auth.onlyVelmorUser = reply.clientId !== 0;
  auth.anonymousUser = reply.portfolio.contracts[0]?.subType === 9;
  const first = reply.portfolio.contracts[0];
  if (contract === "first" && first) auth.contract = first;
}

/**
 * The app at `sandbox` with `who` signed in, on the home page or on `at`
 * above it. The app state takes the sandbox's base URL through the state's
 * own seam, which the test setup restores after each test.
 */
export async function openSignedIn(
  sandbox: { readonly apiBase: string; readonly sb?: RunningSandbox; setAside?: RunningSandbox["setAside"] },
  { who = agency, at, contract = "first" }: SignedInOptions = {},
): Promise<SignedInApp> {
  scheduleLikeTheApp();
  setAppApiBase(sandbox.apiBase);
  const reply = await signInAt(sandbox.apiBase, who);
  const putBack = sandbox.setAside ? sandbox.setAside() : sandbox.sb?.setAside();
  const app = renderApp();
  // The login form sets the base URL as it opens; a request started before then goes there too.
  locator.get(AppState).baseUrl = sandbox.apiBase;
  holdSession(app.auth, reply, { contract });
  await waitFor(() => expect(topScreen(app.container)).toBe("HomePage"), { timeout: 8000 });
  // The dashboard reads the account as it opens: a test's own faults and
  // journal meet its own requests, once the home page has read it.
  const shown = `${reply.clientId}/${app.auth.contract.id ?? "-"}`;
  const dashboardRead = (selector: string) =>
    waitFor(
      () => expect(app.container.querySelector(`${selector} [data-dashboard="${shown}"]`)).not.toBeNull(),
      {
        timeout: 8000,
      },
    );
  await dashboardRead("ion-router-outlet");
  if (at !== undefined) {
    // The router's own first page takes over (drawing home anew) at the first navigation: let it do so first.
    app.navigation.go("/");
    await app.navigation.settled();
    await waitFor(() => expect(app.container.querySelector(".velmor-first-outlet")).toBeNull(), {
      timeout: 8000,
    });
    await dashboardRead("ion-router-outlet");
  }
  putBack?.();
  if (at !== undefined) {
    const screen = matchLocation(at)?.route.def.screen;
    if (!screen) throw new Error(`no route shows ${at}`);
    app.navigation.push(at);
    await app.navigation.settled();
    await waitFor(() => expect(topScreen(app.container)).toBe(screen), { timeout: 8000 });
  }
  return { ...app, account: app.objects.lookup(AccountState) };
}

/** The page on top of the app's stack. */
export function topPage(app: { container: HTMLElement }): HTMLElement {
  const page = outletTop(app.container);
  if (!page) throw new Error("no page on top");
  return page;
}

/** Lets timers and replies run for `ms` milliseconds. */
export const settle = (ms = 50) => new Promise((r) => setTimeout(r, ms));
