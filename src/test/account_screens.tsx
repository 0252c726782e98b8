import { fireEvent, render, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { expect, vi } from "vitest";
import type { RunningSandbox } from "../../sandbox/testing";
import { buildSharedObjects } from "../app/my_app";
import { locator } from "../base/locator";
import { SharedObjectsProvider } from "../base/shared_objects";
import type { Navigation } from "../controller/navigation";
import { NavigationContext } from "../controller/use_navigation";
import { Auth } from "../models/auth_model";
import type { Contract } from "../models/portfolio";
import { decodeJson, http, joinUrl, jsonBody } from "../services/http";
import { AccountState } from "../state_management/account_state";
import { AppState } from "../state_management/app_state";
import { AuthState } from "../state_management/auth_state";
import { overlays } from "../widgets/overlay_store";
import { agency } from "./auth_test_support";
import { makeAuth } from "./factories";
import { freshApp } from "./harness";
import { renderApp, scheduleLikeTheApp, topScreen } from "./router_harness";

// The whole app on the sandbox with a demo customer's real session, for the
// account screens' tests: their requests reach the sandbox, which journals them.

export const kApi = "/VAS_API/api/v1";
export const kManagePath = "/account-dashboard/account-manage-vehicle-and-tags";

export interface Customer {
  userName: string;
  password: string;
  travelCard?: boolean;
}

/** The sandbox's sign-in reply for a demo customer. */
export async function signInReply(sb: RunningSandbox, who: Customer = agency): Promise<Auth> {
  const reply = await http.post(
    joinUrl(sb.apiBase, "/signin"),
    {
      "Content-Type": "application/json",
      device: "android",
      ...(who.travelCard ? { loginType: "anonymous" } : {}),
    },
    jsonBody({ userName: who.userName, pin: who.password }),
  );
  if (reply.status !== 200) throw new Error(`the demo sign-in was refused: ${reply.status}`);
  return Auth.fromJson(decodeJson(reply.body));
}

/** Puts a sign-in reply on the session as a sign-in leaves it (flags, first contract). */
export function holdSession(auth: AuthState, reply: Auth): void {
  auth.auth = reply;
  auth.onlyVelmorUser = reply.clientId !== 0;
  auth.anonymousUser = reply.portfolio.contracts[0]?.subType === 9;
  const first = reply.portfolio.contracts[0];
  if (first) auth.contract = first;
}

/** The app at the sandbox, signed in as `who`, on its first page (call `vi.restoreAllMocks()` after each test). */
export async function accountApp(sb: RunningSandbox, who: Customer = agency) {
  scheduleLikeTheApp();
  const reply = await signInReply(sb, who);
  // The login form sets the production host as it opens; these tests keep the sandbox's.
  vi.spyOn(AppState.prototype, "initProduction").mockImplementation(async function (this: AppState) {
    this.baseUrl = sb.apiBase;
  });
  const app = renderApp();
  locator.get(AppState).baseUrl = sb.apiBase;
  holdSession(app.auth, reply);
  await waitFor(() => expect(topScreen(app.container)).toBe("LoginPage"));
  return { ...app, account: app.objects.lookup(AccountState) };
}

/** The dialogs and sheets on screen, oldest first (never one on its way out). */
export function openDialogs(): HTMLElement[] {
  const ids = overlays.entries.filter((e) => e.kind === "dialog" && e.open).map((e) => e.id);
  return ids
    .map((id) => document.querySelector<HTMLElement>(`[data-dialog="${id}"]`))
    .filter((el): el is HTMLElement => el !== null);
}

/** The dialog on top, once it shows `text` (a title, a message or a button). */
export async function dialogWith(text: string | RegExp): Promise<HTMLElement> {
  return waitFor(
    () => {
      const top = openDialogs().at(-1);
      expect(top).toBeDefined();
      expect(within(top!).getAllByText(text).length).toBeGreaterThan(0);
      return top!;
    },
    { timeout: 8000 },
  );
}

/** Taps the button (or option, or sheet row) of the top dialog whose text is `name`. */
export async function tapIn(name: string | RegExp, within_: HTMLElement | null = null): Promise<void> {
  const box = within_ ?? (await dialogWith(name));
  const button = within(box)
    .getAllByRole("button")
    .find((b) =>
      typeof name === "string" ? b.textContent?.startsWith(name) : name.test(b.textContent ?? ""),
    );
  expect(button, `a button "${String(name)}"`).toBeDefined();
  fireEvent.click(button!);
}

/** The texts of a dialog's title and message. */
export function textOf(box: HTMLElement): { title: string; message: string } {
  return {
    title: box.querySelector(".velmor-dialog-card__title")?.textContent ?? "",
    message: box.querySelector(".velmor-dialog-card__message")?.textContent ?? "",
  };
}

/** Waits until no dialog is left on screen. */
export async function noDialogs(): Promise<void> {
  await waitFor(() => expect(overlays.entries.filter((e) => e.kind === "dialog")).toEqual([]), {
    timeout: 8000,
  });
}

export const settle = (ms = 50) => new Promise((r) => setTimeout(r, ms));

/**
 * Closes whatever dialogs a test left open and waits until they have gone:
 * the toolkit keeps the page below a dialog hidden from assistive
 * technology until the dialog has been dismissed, also for the next test.
 */
export async function closeAllDialogs(): Promise<void> {
  for (const e of overlays.entries) overlays.close(e.id);
  await waitFor(() => expect(overlays.entries).toEqual([]), { timeout: 5000 }).catch(() => overlays.reset());
}

/** Navigation that only records what it was asked (components rendered outside the router). */
export function recordingNavigation(): Navigation & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    go: (l) => calls.push(`go ${l}`),
    push: (l) => calls.push(`push ${l}`),
    goNamed: () => {},
    pushNamed: () => {},
    pop: () => calls.push("pop"),
    canPop: () => false,
    currentLocation: () => "/",
    settled: async () => {},
    extraFor: () => undefined,
  };
}

/** A component above the app's shared objects and a recording navigation, on a fresh registry. */
export function withObjects(children: ReactNode, navigation = recordingNavigation()) {
  const fakes = freshApp();
  const objects = buildSharedObjects();
  const wrapper = ({ children: inner }: { children: ReactNode }) => (
    <SharedObjectsProvider objects={objects}>
      <NavigationContext.Provider value={navigation}>{inner}</NavigationContext.Provider>
    </SharedObjectsProvider>
  );
  const view = render(children, { wrapper });
  return { ...view, fakes, objects, navigation, auth: objects.lookup(AuthState) };
}

/** A sign-in reply with the given client, contracts and activation fee. */
export function replyWith({
  clientId = 1001,
  contracts = [] as Contract[],
  paymentDue = false,
}: {
  clientId?: number;
  contracts?: Contract[];
  paymentDue?: boolean;
} = {}): Auth {
  return makeAuth({ clientId, contracts, initialPaymentRequired: paymentDue });
}
