// Test support for the travel-card, enquiry and notice screens: the whole
// app against the file's sandbox, a demo customer signed in, the screen
// pushed above home; the Ionic controls driven by their own events.
import { configure, fireEvent, screen, waitFor } from "@testing-library/react";
import { expect } from "vitest";
import type { KnownLocation } from "../controller/route_table";
import { setAppApiBase } from "../state_management/app_state";
import { agency } from "./auth_test_support";
import { renderApp, scheduleLikeTheApp, topScreen } from "./router_harness";
import type { SandboxFixture } from "./sandbox";

export const kApiPath = "/VAS_API/api/v1";

// Every screen here waits for real requests to the sandbox: on a loaded
// machine they take longer than the default second.
configure({ asyncUtilTimeout: 5000 });

export type App = ReturnType<typeof renderApp>;

/**
 * The app with `who` signed in (their first contract selected, or none with
 * `contract: "none"`), showing `path` above the home page once `screenName`
 * is on top.
 */
export async function openAs(
  fixture: SandboxFixture,
  path: KnownLocation,
  screenName: string,
  opts: {
    who?: { userName: string; password: string; travelCard?: boolean };
    contract?: "first" | "none";
  } = {},
): Promise<App> {
  scheduleLikeTheApp();
  setAppApiBase(fixture.apiBase);
  const session = await fixture.signedIn(opts.who ?? agency);
  const app = renderApp();
  app.auth.auth = session.auth;
  const first = session.auth.portfolio.contracts[0];
  if (opts.contract !== "none" && first) app.auth.contract = first;
  await waitFor(() => expect(topScreen(app.container)).toBe("HomePage"));
  app.navigation.push(path);
  await app.navigation.settled();
  await waitFor(() => expect(topScreen(app.container)).toBe(screenName));
  return app;
}

/** The page on top. */
export function topPage(app: App): HTMLElement {
  const pages = [...app.container.querySelectorAll("ion-router-outlet > .ion-page")].filter(
    (p) => !p.classList.contains("ion-page-hidden"),
  );
  const page = pages.at(-1);
  if (!page) throw new Error("no page on top");
  return page as HTMLElement;
}

function selectOf(app: App, field: string): HTMLIonSelectElement {
  const select = topPage(app).querySelector(`ion-select[data-field="${field}"]`);
  if (!select) throw new Error(`no drop-down ${field}`);
  return select as HTMLIonSelectElement;
}

function optionsOf(app: App, field: string): HTMLIonSelectOptionElement[] {
  return [...selectOf(app, field).querySelectorAll("ion-select-option")];
}

/** Chooses entry `index` of the drop-down `field` as a tap in its list would. */
export function choose(app: App, field: string, index: number): void {
  const option = optionsOf(app, field)[index];
  if (!option) throw new Error(`${field} offers no entry ${index}`);
  fireEvent(
    selectOf(app, field),
    new CustomEvent("ionChange", { detail: { value: option.value }, bubbles: true }),
  );
}

/** The texts the drop-down `field` offers. */
export function offered(app: App, field: string): string[] {
  return optionsOf(app, field).map((o) => o.textContent ?? "");
}

/** The text of the entry the drop-down `field` shows; null when none. */
export function shown(app: App, field: string): string | null {
  const value = selectOf(app, field).value;
  if (value === undefined || value === null) return null;
  return optionsOf(app, field).find((o) => o.value === value)?.textContent ?? null;
}

/** Types into the text area with this label. */
export async function fillArea(label: string, value: string): Promise<void> {
  const area = await screen.findByLabelText(label, { selector: "textarea" });
  fireEvent.input(area, { target: { value } });
}

/** The dialog card on top (the newest one still open): its title and message. */
export async function dialogShows(title: string, options?: { timeout?: number }): Promise<HTMLElement> {
  return waitFor(
    () => {
      const cards = [...document.querySelectorAll(".velmor-dialog-card")];
      const found = cards.reverse().find((c) => c.querySelector("h2")?.textContent === title);
      expect(found, `a dialog titled ${title}`).toBeDefined();
      return found as HTMLElement;
    },
    { timeout: options?.timeout ?? 5000 },
  );
}

export function messageOf(dialog: HTMLElement): string {
  return dialog.querySelector("p")?.textContent ?? "";
}

/** Taps a button of that dialog. */
export function tapIn(dialog: HTMLElement, text: string): void {
  const button = [...dialog.querySelectorAll("button")].find((b) => b.textContent === text);
  if (!button) throw new Error(`no ${text} in the dialog`);
  fireEvent.click(button);
}

/** Waits until no dialog or loader is left open. */
export async function noDialogs(): Promise<void> {
  await waitFor(() =>
    expect(document.querySelectorAll(".velmor-dialog-card, .velmor-loading-dialog")).toHaveLength(0),
  );
}

/**
 * A pull on the page's refresher, as the toolkit reports it; `complete`
 * counts the calls that end its spinner.
 */
export function pull(app: App): { completed: () => number } {
  const refresher = topPage(app).querySelector("ion-refresher");
  if (!refresher) throw new Error("no refresher on the page");
  let completed = 0;
  fireEvent(
    refresher,
    new CustomEvent("ionRefresh", {
      detail: {
        complete: () => {
          completed++;
        },
      },
      bubbles: true,
    }),
  );
  return { completed: () => completed };
}
