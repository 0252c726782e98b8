// The helpers every browser test shares: the sandbox's controls, the demo
// sign-ins, the login form, the page stack, the drop-downs, the dialogs and
// the encrypted store.
import { type BrowserContext, test as base, expect, type Locator, type Page } from "@playwright/test";
import type { FaultInput } from "../sandbox/faults";
import type { JournalEntry } from "../sandbox/journal";
import type { DemoSignIn } from "../sandbox/seed";

export type { JournalEntry } from "../sandbox/journal";
export type { DemoSignIn } from "../sandbox/seed";

interface Target {
  app: string;
  sandbox: string;
  emulator: string;
}

/**
 * The trio of this worker: its app server, sandbox and emulator. Playwright
 * numbers its worker slots from 0, and each keeps its number for the run.
 */
const target: Target = (() => {
  const targets = JSON.parse(process.env.E2E_TARGETS ?? "[]") as Target[];
  const slot = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
  const t = targets[slot] ?? targets[0];
  if (!t) throw new Error("E2E_TARGETS is not set: run the browser tests with `npm run test:e2e`");
  return t;
})();

export const appUrl = target.app;
export const sandboxUrl = target.sandbox;
export const emulatorUrl = target.emulator;

/**
 * Every browser test runs against its worker's own app server, on a sandbox
 * put back to its seed first: no test sees what another wrote.
 */
// Playwright reads which fixtures a fixture needs from its first parameter's
// pattern, so an empty pattern is how "none" is written.
// biome-ignore lint/suspicious/noConfusingVoidType: an automatic fixture gives no value
export const test = base.extend<{ freshSandbox: void }>({
  // biome-ignore lint/correctness/noEmptyPattern: see above
  baseURL: async ({}, use) => {
    await use(appUrl);
  },
  freshSandbox: [
    // biome-ignore lint/correctness/noEmptyPattern: see above
    async ({}, use) => {
      const r = await fetch(`${sandboxUrl}/__sandbox/reset`, { method: "POST" });
      if (!r.ok) throw new Error(`the sandbox refused to reset: ${r.status}`);
      await use();
    },
    { auto: true },
  ],
});
export { expect };

async function ok(reply: Promise<Response>): Promise<void> {
  const r = await reply;
  if (!r.ok) throw new Error(`the sandbox refused the test setup: ${r.status}`);
}

export const sandbox = {
  async journal(filter: { path?: string; method?: string } = {}): Promise<JournalEntry[]> {
    const q = new URLSearchParams(filter as Record<string, string>).toString();
    return (await fetch(`${sandboxUrl}/__sandbox/journal?${q}`)).json() as Promise<JournalEntry[]>;
  },
  async clearJournal(): Promise<void> {
    await ok(fetch(`${sandboxUrl}/__sandbox/journal`, { method: "DELETE" }));
  },
  async fault(f: FaultInput): Promise<void> {
    await ok(
      fetch(`${sandboxUrl}/__sandbox/faults`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(f),
      }),
    );
  },
  async clearFaults(): Promise<void> {
    await ok(fetch(`${sandboxUrl}/__sandbox/faults`, { method: "DELETE" }));
  },
};

/** Removes every user from the auth emulator so each test starts clean. */
export async function clearEmulatorUsers(projectId = "demo-velmor"): Promise<void> {
  await fetch(`${emulatorUrl}/emulator/v1/projects/${projectId}/accounts`, { method: "DELETE" });
}

/** The page on top of the stack. */
export const top = (page: Page) => page.locator("ion-router-outlet > .ion-page:not(.ion-page-hidden)").last();

/**
 * After a push, waits until one page of the outlet is shown (optionally the
 * given screen) and its transition is over, so a screenshot shows the new
 * page. ion-app itself carries the ion-page class, so only the outlet's pages count.
 */
export async function waitForIonPage(page: Page, screen?: string): Promise<void> {
  await page.waitForFunction((expected) => {
    const pages = [...document.querySelectorAll("ion-router-outlet > .ion-page")];
    const shown = pages.filter((p) => !p.classList.contains("ion-page-hidden"));
    return (
      shown.length === 1 &&
      (expected === undefined || shown[0]?.getAttribute("data-screen") === expected) &&
      !document.querySelector("ion-router-outlet > .ion-page-invisible")
    );
  }, screen);
  await expect(top(page)).toBeVisible();
}

/** Waits until `screen` is the page on top. */
export async function onTop(page: Page, screen: string): Promise<void> {
  await waitForIonPage(page, screen);
  await expect(top(page)).toHaveAttribute("data-screen", screen);
}

/**
 * Pushes the browser-test build's samples page (the shared dialogs, the
 * loader and a button's focus events to try) above the page on top.
 */
export async function openSamples(page: Page): Promise<void> {
  type Hooks = { __velmorTest?: { navigation: () => { push(location: string): void } } };
  await page.waitForFunction(() => (window as unknown as Hooks).__velmorTest !== undefined);
  await page.evaluate(() => (window as unknown as Hooks).__velmorTest?.navigation().push("/samples"));
  await onTop(page, "SamplesPage");
}

/** `text` as a regular expression that matches it literally. */
export function literally(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
}

const dropDownName = (label: string) => new RegExp(`^${literally(label)}(, |$)`);

/** The drop-down named `label` on the page on top: its button's name is the label, then the text it shows. */
export const dropDown = (page: Page, label: string) =>
  top(page)
    .locator("ion-select")
    .filter({ has: page.getByRole("button", { name: dropDownName(label) }) });

/** The menu of the open drop-down. */
export const dropDownMenu = (page: Page) => page.locator("ion-popover.velmor-select-popover");

/**
 * Picks `entry` in the drop-down named `label` once the drop-down can be
 * opened, and waits until the menu has gone and the drop-down shows the
 * entry. A list may come from the sandbox after its page opened, and a
 * drop-down opened before then does not offer the entry yet: it is closed
 * and opened again, as a person would.
 */
export async function choose(page: Page, label: string, entry: string): Promise<void> {
  const menu = dropDownMenu(page);
  const option = menu.getByRole("radio", { name: entry, exact: true });
  await expect(top(page).getByRole("button", { name: dropDownName(label) })).toBeEnabled();
  await expect(async () => {
    if ((await menu.count()) > 0) {
      await menu.locator("ion-backdrop").click({ position: { x: 4, y: 4 } });
      await expect(menu).toHaveCount(0);
    }
    await dropDown(page, label).click();
    await expect(option).toBeVisible({ timeout: 3000 });
  }).toPass({ timeout: 20_000 });
  await option.click();
  await expect(menu).toHaveCount(0);
  await expect(top(page).getByRole("button", { name: `${label}, ${entry}` })).toBeVisible();
}

const dialogCards = (page: Page) => page.locator(".velmor-dialog-card");

/** The dialogs on screen: cards (the top one last), the loader and the bottom sheet. */
export const dialogs = {
  all: dialogCards,
  /** The card on top (a list stays open under the question it opened). */
  top: (page: Page) => dialogCards(page).last(),
  /** The card with this title; one that is closing may still be drawn under another. */
  titled: (page: Page, title: string) =>
    dialogCards(page).filter({ has: page.getByRole("heading", { name: title, exact: true }) }),
  /** A button of a card by its exact text. */
  button: (card: Locator, name: string) => card.getByRole("button", { name, exact: true }),
  loader: (page: Page) => page.locator(".velmor-loading-dialog"),
  sheet: (page: Page) => page.locator(".velmor-sheet"),
};

/** Collects console messages of the page, to prove the production build logs nothing. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (m) => lines.push(`${m.type()}: ${m.text()}`));
  return lines;
}

/** The sandbox's demo customers. */
export async function demoSignIns(): Promise<DemoSignIn[]> {
  return (await (await fetch(`${sandboxUrl}/__sandbox/demo-sign-ins`)).json()) as DemoSignIn[];
}

/** One demo customer by sign-in mode; `match` picks one by its description. */
export async function demoSignIn(mode: DemoSignIn["mode"], match?: RegExp): Promise<DemoSignIn> {
  const all = await demoSignIns();
  const found = all.find((d) => d.mode === mode && (!match || match.test(d.who)));
  if (!found) throw new Error(`no demo sign-in for ${mode} ${match ?? ""}`);
  return found;
}

export const agency = () => demoSignIn("agency", /two contracts/i);
export const feeDue = () => demoSignIn("agency", /activation fee/i);
export const travelCard = () => demoSignIn("travel card");

/** The login form's fields and buttons; `travelCard` for the travel-card mode's labels. */
export const loginForm = {
  user: (page: Page, travelCard = false) =>
    page.getByLabel(travelCard ? "Travel Card ID" : "ClientId / Username"),
  secret: (page: Page, travelCard = false) =>
    page.getByLabel(travelCard ? "PIN" : "Password", { exact: true }),
  rememberMe: (page: Page) => page.getByRole("checkbox", { name: "Remember me" }),
  logIn: (page: Page) => page.getByRole("button", { name: "Log in", exact: true }),
};

/**
 * The connection drops once the customer has started to use the page: the
 * app fetches what lies behind its first screen (the dialogs among it) in
 * the first quiet moment or at the first touch, and it has come, as it has
 * for anyone who loses the connection later than the page's first moment.
 */
export async function goOfflineOnceLoaded(page: Page, context: BrowserContext): Promise<void> {
  await page.evaluate(() => document.body.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true })));
  await page.waitForLoadState("networkidle");
  await context.setOffline(true);
}

export async function openLogin(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Log In" })).toBeVisible();
}

/** The stand-in home page names the signed-in customer. */
export async function expectHome(page: Page): Promise<void> {
  await expect(page.getByTestId("signed-in-as")).toBeVisible({ timeout: 20_000 });
}

/** A customer who owes the activation fee is asked first on home: "No" leaves the page usable. */
export async function declineActivation(page: Page): Promise<void> {
  await expect(page.getByText("Activate Account")).toBeVisible({ timeout: 20_000 });
  await page.getByRole("button", { name: "No", exact: true }).click();
  await expect(page.getByText("Activate Account")).toHaveCount(0);
}

/** Closes the open popup with its "Close" button. */
export async function closePopup(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Close" }).click();
  await expect(page.getByRole("button", { name: "Close" })).toHaveCount(0);
}

export async function logOut(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Log out" }).click();
  await expect(page.getByRole("heading", { name: "Log In" })).toBeVisible();
}

/** Signs in through the login form, which pushes the home page. */
export async function signInAs(
  page: Page,
  who: { userName: string; password: string },
  travel = false,
): Promise<void> {
  await page.goto("/");
  await onTop(page, "LoginPage");
  if (travel) await page.getByRole("button", { name: "ZOZ Travel Card User Login" }).click();
  await loginForm.user(page, travel).fill(who.userName);
  await loginForm.secret(page, travel).fill(who.password);
  await loginForm.logIn(page).click();
  await onTop(page, "HomePage");
}

/** Signs the agency demo customer in with "Remember me" ticked, then logs out. */
export async function signInRemembered(page: Page): Promise<DemoSignIn> {
  const who = await agency();
  await openLogin(page);
  await loginForm.user(page).fill(who.userName);
  await loginForm.secret(page).fill(who.password);
  await loginForm.rememberMe(page).click();
  await expect(loginForm.rememberMe(page)).toBeChecked();
  await loginForm.logIn(page).click();
  await expectHome(page);
  await logOut(page);
  return who;
}

/**
 * Writes a value into the browser build's encrypted store the way the app
 * does (AES-GCM under the key kept in IndexedDB), for settings that another
 * screen would normally write.
 */
export async function writeSecureValue(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    async ([k, v]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open("velmor-secure-store", 1);
        req.onupgradeneeded = () => req.result.createObjectStore("keys");
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const get = <T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest) =>
        new Promise<T>((resolve, reject) => {
          const r = op(db.transaction("keys", mode).objectStore("keys"));
          r.onsuccess = () => resolve(r.result as T);
          r.onerror = () => reject(r.error);
        });
      let key = await get<CryptoKey | undefined>("readonly", (s) => s.get("aes"));
      if (!key) {
        key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
          "encrypt",
          "decrypt",
        ]);
        await get("readwrite", (s) => s.put(key, "aes"));
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = new Uint8Array(
        await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(v)),
      );
      const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
      localStorage.setItem(`velmor.secure.${k}`, `${b64(iv)}.${b64(data)}`);
    },
    [key, value] as const,
  );
}

/** Whether the encrypted store holds a key (values stay unreadable to the test). */
export async function hasSecureKey(page: Page, key: string): Promise<boolean> {
  return page.evaluate((k) => localStorage.getItem(`velmor.secure.${k}`) !== null, key);
}
