/*
 * Walks the app as different customers and checks what they can see: dialogs stay legible over a
 * sheet, the lit tab and Back bar keep their place, a zoomed PDF sharpens, and axe finds nothing
 * serious. The push, backTo and open helpers click and then wait for the target screen, so a test
 * can chain them without pauses of its own. Audits go through one auditor per test, which
 * photographs a screen before checking it and records failures softly, so a route is followed to
 * its end even when an early screen fails. Colour exemptions depend on the scheme handed to that
 * auditor.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { agency, dialogs, expect, onTop, signInAs, test, top, travelCard, waitForIonPage } from "./support";

// Every built screen as a customer sees it, in both colour schemes: each one
// is photographed and audited with axe-core, and no serious or critical
// violation may stand, colour contrast included (the light theme's brand
// pairs below aside).

const kAxe = path.join(process.cwd(), "node_modules", "axe-core", "axe.min.js");
/**
 * The path hangs on the working directory, so the run has to start at the project root. Files are
 * named by scheme and screen, for example dark-home.png.
 */
const kShots = path.join(process.cwd(), "test-results", "a11y");

/**
 * Light-theme colour pairs the brand prescribes as they are, with the ratio
 * axe measures: text in them is allowed below the AA threshold. Every other
 * pair, and every pair in the dark theme, must pass.
 */
const kBrandPairs: readonly { fg: string; bg: string; ratio: number; why: string }[] = [
  { fg: "#df6e21", bg: "#ffffff", ratio: 3.28, why: "the accent orange's links and outlined buttons" },
  { fg: "#ffffff", bg: "#df6e21", ratio: 3.28, why: "the accent orange's filled buttons" },
  { fg: "#ed6c33", bg: "#ffffff", ratio: 3.09, why: "the bright orange of statuses and the form bar's Back" },
  { fg: "#ffffff", bg: "#ed6c33", ratio: 3.09, why: "the bright orange pills" },
  { fg: "#00a300", bg: "#ffffff", ratio: 3.36, why: 'the status green of "Active"' },
  { fg: "#ababab", bg: "#ffffff", ratio: 2.29, why: "the unselected tabs, the dashboard's third place" },
  { fg: "#999999", bg: "#ffffff", ratio: 2.84, why: "the account and list descriptions" },
  { fg: "#ea1b1b", bg: "#ffffff", ratio: 4.49, why: "the error red" },
];

/**
 * One entry stands for one element, not one rule: a rule broken by three buttons gives three
 * findings, and the failed comparison with an empty list prints them all.
 */
interface Finding {
  screen: string;
  rule: string;
  impact: string;
  target: string;
  detail: string;
}

type Scheme = "light" | "dark";

/**
 * The injected script lives as long as the document. Moves inside the app keep it, but a page.goto
 * drops it, so its presence is tested before each audit instead of being remembered here.
 */
async function ensureAxe(page: Page): Promise<void> {
  if (await page.evaluate(() => "axe" in window)) return;
  await page.addScriptTag({ path: kAxe });
}

/** Serious and critical violations on the page as it is now, less the brand pairs of the light theme. */
async function violations(page: Page, screen: string, scheme: Scheme): Promise<Finding[]> {
  await ensureAxe(page);
  // Only plain data can cross from the browser to the test, so the axe result is cut down inside
  // the page to strings and the check's data.
  const results = await page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: axe is injected as a plain script
    const axe = (window as any).axe;
    const r = await axe.run(document, { resultTypes: ["violations"] });
    return (
      r.violations as {
        id: string;
        impact: string;
        /**
         * The `any` list holds the checks of which at least one had to pass. For color-contrast
         * the first one carries the measured colours and ratio; when the list is empty, data
         * becomes null.
         */
        nodes: { target: string[]; any: { data?: Record<string, unknown> }[]; failureSummary?: string }[];
      }[]
    ).map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => ({
        target: n.target.join(" "),
        data: n.any[0]?.data ?? null,
        summary: n.failureSummary ?? "",
      })),
    }));
  });
  const found: Finding[] = [];
  for (const v of results) {
    if (v.impact !== "serious" && v.impact !== "critical") continue;
    for (const n of v.nodes) {
      const d = n.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | null;
      // Foreground, background and ratio must all be equal for a pair to be let through. #ababab
      // on #ffffff at 2.29 is skipped in the light scheme, while the same colours swapped, or
      // measured at another ratio, are reported. That is why the oranges are listed once in each
      // direction.
      if (
        v.id === "color-contrast" &&
        scheme === "light" &&
        kBrandPairs.some((p) => p.fg === d?.fgColor && p.bg === d?.bgColor && p.ratio === d?.contrastRatio)
      )
        continue;
      // A contrast finding reads like "#777777 on #eeeeee = 3.86", which can be compared directly
      // with the brand table; other rules fall back on axe's own summary.
      const detail =
        v.id === "color-contrast" && d ? `${d.fgColor} on ${d.bgColor} = ${d.contrastRatio}` : n.summary;
      found.push({ screen, rule: v.id, impact: v.impact, target: n.target, detail });
    }
  }
  return found;
}

/** Photographs the screen and audits it; each screen's findings are reported on their own. */
function auditor(page: Page, scheme: Scheme) {
  // With the recursive option an existing folder is no error, so tests running side by side may
  // each make it.
  fs.mkdirSync(kShots, { recursive: true });
  return {
    async screen(name: string): Promise<void> {
      // Transitions and ripples settle first.
      await page.waitForTimeout(450);
      // The picture is taken before the audit, so it exists even if the audit throws.
      await page.screenshot({ path: path.join(kShots, `${scheme}-${name}.png`) });
      const found = await violations(page, name, scheme);
      // A soft expectation marks the test as failed but lets it go on to the remaining screens.
      expect.soft(found, `axe on ${name} (${scheme})`).toEqual([]);
    },
  };
}

/**
 * The search is limited to the top page because Ionic keeps the pages beneath it in the document,
 * and their tab bars would match as well.
 */
const tabBar = (page: Page) => top(page).locator("ion-footer.velmor-tab-bar");
const lit = (page: Page) => tabBar(page).locator("button[aria-current='page']");
const vehicleCards = (page: Page) => top(page).locator(".velmor-vehicle-card");

/**
 * A string must be the button's whole name, while a pattern may match a part of it: "Add +" is
 * exact, /travel cards/i finds the words anywhere in the name.
 */
async function push(page: Page, button: RegExp | string, screen: string): Promise<void> {
  await top(page)
    .getByRole("button", { name: button, exact: typeof button === "string" })
    .click();
  await onTop(page, screen);
}

/**
 * This needs a visible Back button on the current screen; backKey covers leaving a screen without
 * one.
 */
async function backTo(page: Page, screen: string): Promise<void> {
  await top(page).getByRole("button", { name: "Back", exact: true }).click();
  await onTop(page, screen);
}

async function openVehicles(page: Page): Promise<void> {
  await signInAs(page, await agency());
  await tabBar(page).getByRole("button", { name: "Account", exact: true }).click();
  await onTop(page, "AccountDashboardScreen");
  await push(page, "Manage Vehicles and Tags", "ManageVehiclesAndTags");
  // openSheetWith counts the cards at once, without waiting, so the first card has to be there
  // before this helper returns.
  await expect(vehicleCards(page).first()).toBeVisible();
}

/** Opens the sheet of the first vehicle that offers `row`. */
async function openSheetWith(page: Page, row: RegExp): Promise<void> {
  // The count is a snapshot. With no cards drawn yet it is 0, the loop is skipped and the error
  // below is thrown.
  const count = await vehicleCards(page).count();
  for (let i = 0; i < count; i++) {
    await vehicleCards(page).nth(i).click();
    await expect(dialogs.sheet(page)).toBeVisible();
    // On a match the sheet is left open, because callers go on to press the row in it. The row is
    // counted without waiting, so it must be drawn by the time the sheet is visible.
    if ((await dialogs.sheet(page).getByRole("button", { name: row }).count()) > 0) return;
    await dialogs.sheet(page).getByRole("button", { name: "Close", exact: true }).click();
    // The old sheet must be gone before the next card is clicked, or the next visibility check
    // could be met by the sheet that is still closing.
    await expect(dialogs.sheet(page)).toHaveCount(0);
  }
  throw new Error(`no vehicle offers ${row}`);
}

async function openTravelCards(page: Page): Promise<void> {
  await signInAs(page, await agency());
  await tabBar(page).getByRole("button", { name: "Account", exact: true }).click();
  await onTop(page, "AccountDashboardScreen");
  await push(page, /travel cards/i, "AccountManageTravelCards");
}

/** The phone's back key, as the shell reports it: the highest-priority handler runs. */
async function backKey(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
    // dispatchEvent runs its listeners synchronously, so every handler they register during the
    // event is in the list before it is sorted.
    document.dispatchEvent(
      new CustomEvent("ionBackButton", {
        detail: {
          register(priority: number, handler: (next: () => void) => unknown) {
            handlers.push({ priority, handler });
          },
        },
      }),
    );
    // With priorities 0 and 100, only the handler at 100 runs. The callback it receives does
    // nothing, so a handler that passes the key on ends the chain here, and an empty list makes
    // the key a no-op.
    await handlers.sort((a, b) => b.priority - a.priority)[0]?.handler(() => {});
  });
}

async function openFinancials(page: Page): Promise<void> {
  await signInAs(page, await agency());
  await tabBar(page).getByRole("button", { name: "Financials", exact: true }).click();
  await onTop(page, "FinancialsPage");
}

const financialsRow = (page: Page, row: string) =>
  top(page).getByRole("navigation", { name: "Financials", exact: true }).getByRole("button", { name: row });

/** A card the sheet's dialogs are drawn over: where it covers the sheet's text, a visible backdrop does too. */
async function sheetTextUncovered(page: Page): Promise<string[]> {
  // The check needs live layout and shadow roots, so it runs wholly in the browser and returns
  // messages; an empty list means that the text is covered or dimmed.
  return page.evaluate(() => {
    const sheet = document.querySelector(".velmor-sheet");
    const cards = [...document.querySelectorAll(".velmor-dialog-card")];
    // The last card in document order is taken as the one on top, which the centre test below then
    // confirms.
    const card = cards[cards.length - 1];
    // A missing sheet or dialog is returned as a finding, since an empty list would let the test
    // pass without having checked anything.
    if (!sheet || !card) return ["no sheet or no dialog"];
    const deepest = (x: number, y: number): Element | null => {
      let el = document.elementFromPoint(x, y);
      // elementFromPoint stops at a shadow host, so the search goes on inside each open root to
      // reach parts such as a backdrop. It ends when a root has nothing deeper to offer, which
      // also keeps it from looping on the same element.
      while (el?.shadowRoot) {
        const inner = el.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === el) break;
        el = inner;
      }
      return el;
    };
    const bad: string[] = [];
    const c = card.getBoundingClientRect();
    const middle = deepest(c.x + c.width / 2, c.y + c.height / 2);
    if (!middle || !card.contains(middle)) bad.push("the dialog is not on top at its own centre");
    const walker = document.createTreeWalker(sheet, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim();
      if (!text) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      // Wrapped text has one rectangle per line, and each line is probed at its own middle, so a
      // paragraph only half covered by the card is still checked below it.
      for (const r of range.getClientRects()) {
        if (r.width === 0 || r.height === 0) continue;
        const x = r.x + r.width / 2;
        const y = r.y + r.height / 2;
        // elementFromPoint finds nothing outside the viewport, so text scrolled above or below it
        // would otherwise be reported as uncovered.
        if (y < 0 || y > window.innerHeight) continue;
        const hit = deepest(x, y);
        if (hit && card.contains(hit)) continue;
        // The topmost element at the point must be a backdrop dark enough to see: an opacity of
        // 0.32 counts, 0.01 does not.
        const dimmed =
          hit?.localName === "ion-backdrop" &&
          Number(getComputedStyle(hit).opacity) >= 0.2 &&
          !sheet.contains(hit) &&
          !hit.closest("ion-modal")?.contains(sheet);
        if (!dimmed) bad.push(`"${text}" is neither under the dialog nor under a backdrop`);
      }
    }
    return bad;
  });
}

// Tests of this file may run at the same time in separate workers, so none may rely on another
// having run first or on variables changed by it.
test.describe.configure({ mode: "parallel" });

test.describe("dialogs over a bottom sheet", () => {
  // Each `open` starts from sign-in and must end with a dialog showing above an open sheet, the
  // state sheetTextUncovered measures.
  const cases: { what: string; open: (page: Page) => Promise<void> }[] = [
    {
      what: "the vehicle sheet's replacement reasons",
      async open(page) {
        await openVehicles(page);
        await openSheetWith(page, /^Replace Tag/);
        await dialogs
          .sheet(page)
          .getByRole("button", { name: /^Replace Tag/ })
          .click();
        await expect(dialogs.top(page)).toContainText("Select a Replacement Reason", { timeout: 5000 });
      },
    },
    {
      what: "the vehicle sheet's Success! dialog",
      async open(page) {
        await openVehicles(page);
        await openSheetWith(page, /^Report Lost\/Stolen tag/);
        await dialogs
          .sheet(page)
          .getByRole("button", { name: /^Report Lost\/Stolen tag/ })
          .click();
        await dialogs.top(page).getByRole("button", { name: "Report as lost" }).click();
        await dialogs.button(dialogs.top(page), "No").click();
        // Waiting for the confirming question matters: the top dialog could still be the earlier
        // one when "Yes" is looked up.
        await expect(dialogs.top(page)).toContainText("Are you sure you want to report this as lost?");
        await dialogs.button(dialogs.top(page), "Yes").click();
        await expect(dialogs.top(page)).toContainText("Success!");
      },
    },
    {
      what: "the travel-card sheet's question",
      async open(page) {
        await openTravelCards(page);
        await top(page).locator(".velmor-list-card").first().click();
        await expect(dialogs.sheet(page)).toBeVisible();
        await dialogs
          .sheet(page)
          .getByRole("button", { name: /Report Lost\/Stolen card/ })
          .click();
        await dialogs.top(page).getByRole("button", { name: "Report as lost" }).click();
        // The route stops at the question and never answers it, as only the way the dialog is
        // drawn matters here.
        await expect(dialogs.top(page)).toContainText("Are you sure you want to report this as lost?");
      },
    },
  ];
  for (const c of cases) {
    test(`${c.what} sits above the sheet over a backdrop of its own`, async ({ page }) => {
      await c.open(page);
      // The dialog's entrance is over.
      await page.waitForTimeout(500);
      expect(await sheetTextUncovered(page)).toEqual([]);
    });
  }
});

test.describe("footers and the lit tab", () => {
  /** The "Back" bar ends where the tab bar begins: no gap under it. */
  async function expectBackBarAtFoot(page: Page): Promise<void> {
    const bar = top(page).locator(".velmor-bottom-back");
    await expect(bar).toBeVisible();
    // The gap is polled because both bars can still be moving with the page transition.
    await expect
      .poll(async () => {
        const b = await bar.boundingBox();
        const t = await tabBar(page).boundingBox();
        // A bar ending at 700 + 56 = 756 with tabs starting at 756.4 leaves 0.4, which rounds to
        // 0. An overlap of several pixels gives a negative number and fails too, and a bar without
        // a box gives null, so the poll tries again.
        return b && t ? Math.round(t.y - (b.y + b.height)) : null;
      })
      .toBe(0);
  }

  test("the payment screens keep the Back bar at the foot and light Financials", async ({ page }) => {
    await openFinancials(page);
    await expect(lit(page)).toHaveAccessibleName("Financials");
    // The entries are steps of one route, not separate cases: the second button is pressed on the
    // screen the first row opened, so their order matters.
    const screens: { row?: string; button?: string; screen: string }[] = [
      { row: "Top Ups/Payments", screen: "SelectTopupAmount" },
      { button: "Once-off Payment", screen: "BankCardDetails" },
    ];
    for (const s of screens) {
      if (s.row) await financialsRow(page, s.row).click();
      else await top(page).getByRole("button", { name: s.button }).click();
      await onTop(page, s.screen);
      await expect(lit(page), s.screen).toHaveAccessibleName("Financials");
      await expectBackBarAtFoot(page);
    }
    // From the card form the route returns to the amount screen, where the saved-card branch
    // begins; later it unwinds to FinancialsPage, the screen with the next row.
    await backTo(page, "SelectTopupAmount");
    await push(page, "Pay with Saved Card", "PaymentDetails");
    await expect(lit(page)).toHaveAccessibleName("Financials");
    await push(page, "Add new card", "SaveCard");
    await expect(lit(page)).toHaveAccessibleName("Financials");
    await expectBackBarAtFoot(page);
    await backTo(page, "PaymentDetails");
    await backTo(page, "SelectTopupAmount");
    await backTo(page, "FinancialsPage");
    await financialsRow(page, "Manage Payment Cards").click();
    await onTop(page, "ManagePaymentCards");
    await expect(lit(page)).toHaveAccessibleName("Financials");
    await expectBackBarAtFoot(page);
  });

  test("a travel-card customer's financial screens light Financials", async ({ page }) => {
    await signInAs(page, await travelCard(), true);
    await tabBar(page).getByRole("button", { name: "Financials", exact: true }).click();
    await onTop(page, "FinancialsPage");
    await expect(lit(page)).toHaveAccessibleName("Financials");
    for (const [row, screen] of [
      ["Top Ups/Payments", "SelectTopupAmount"],
      ["Manage Payment Cards", "ManagePaymentCards"],
      ["Transactions", "Transactions"],
    ] as const) {
      await financialsRow(page, row).click();
      await onTop(page, screen);
      await expect(lit(page), screen).toHaveAccessibleName("Financials");
      // Every round has to end on FinancialsPage, since the next row is looked up there.
      await backKey(page);
      await onTop(page, "FinancialsPage");
    }
  });
});

test("a pinch-zoomed PDF page is drawn again at the zoomed density", async ({ page }) => {
  await openFinancials(page);
  await financialsRow(page, "Transactions").click();
  await onTop(page, "Transactions");
  await push(page, "Show Transactions", "ListTransactions");
  await push(page, "Download PDF", "ViewPdf");
  const canvas = top(page).locator("[data-page='0'] canvas");
  await expect(canvas).toBeVisible({ timeout: 20_000 });
  // Density is bitmap pixels per CSS pixel: a canvas 1080 pixels wide shown at 360 CSS pixels has
  // a density of 3.
  const density = () => canvas.evaluate((c: HTMLCanvasElement) => c.width / c.getBoundingClientRect().width);
  const dpr = await page.evaluate(() => window.devicePixelRatio);
  // A canvas width is a whole number of pixels, so the ratio may fall slightly under the device's;
  // the 0.01 allows for that.
  await expect.poll(density).toBeGreaterThanOrEqual(dpr - 0.01);
  // DevTools sessions exist only in Chromium, so this test cannot run in another browser engine.
  const cdp = await page.context().newCDPSession(page);
  // The page scale works as a pinch does: it magnifies the view without changing the layout, so
  // the canvas keeps its CSS width and only a larger bitmap can raise the density.
  await cdp.send("Emulation.setPageScaleFactor", { pageScaleFactor: 1.4 });
  // At a device ratio of 2 the new density must reach 2 * 1.4 - 0.01 = 2.79. A page that is merely
  // stretched stays near 2 and fails once the poll runs out.
  await expect.poll(density).toBeGreaterThanOrEqual(dpr * 1.4 - 0.01);
});

for (const scheme of ["light", "dark"] as const) {
  test.describe(`every built screen (${scheme})`, () => {
    // The emulated scheme and the one given to auditor must agree, since the latter names the
    // pictures and decides whether the brand pairs are let through.
    test.use({ colorScheme: scheme });

    test("signed out: login, password help and registration", async ({ page }) => {
      const a = auditor(page, scheme);
      await page.goto("/");
      await onTop(page, "LoginPage");
      await a.screen("login");
      await page.getByRole("button", { name: "ZOZ Travel Card User Login" }).click();
      // The switch changes the form without opening another screen, so a field of the new form is
      // awaited instead of a page.
      await expect(page.getByLabel("Travel Card ID")).toBeVisible();
      await a.screen("login-travel-card");
      await page.getByRole("button", { name: "Mobility User Login" }).click();
      await push(page, "Forgot Password?", "ForgotPasswordScreen");
      await a.screen("forgot-password");
      await top(page).getByLabel("Username/Customer ID").fill("jdoe");
      await top(page).getByLabel("Email").fill("jane@example.com");
      await push(page, "Next", "ResetPasswordScreen");
      await a.screen("reset-password");

      // Loading the address again leaves the password screens behind and starts a new document,
      // into which the next audit injects axe again.
      await page.goto("/");
      await onTop(page, "LoginPage");
      await page.getByRole("button", { name: "Register" }).click();
      await expect(top(page).getByRole("heading", { name: "Registration" })).toBeVisible();
      // The heading can be visible while the page is still sliding in, so the transition is
      // awaited separately.
      await waitForIonPage(page);
      await a.screen("registration-intro");
      await top(page).getByRole("button", { name: "Lite" }).click();
      await top(page).getByRole("button", { name: "Sign-up" }).click();
      await expect(top(page).getByRole("heading", { name: "Account Details:" })).toBeVisible();
      await waitForIonPage(page);
      await a.screen("registration-lite");
      // Lite and Full are chosen on the same intro page, so the route steps back to it before
      // taking the second branch.
      await top(page).getByRole("button", { name: "Back" }).click();
      await top(page).getByRole("button", { name: "Full" }).click();
      await top(page).getByRole("button", { name: "Sign-up" }).click();
      await expect(top(page).getByRole("heading", { name: "Account Details" })).toBeVisible();
      await waitForIonPage(page);
      await a.screen("registration-step0");
    });

    test("home, the account dashboard, vehicles and the sheet's dialogs", async ({ page }) => {
      const a = auditor(page, scheme);
      await signInAs(page, await agency());
      // The picture should show a loaded balance, so this waits for the text to differ from R0.00;
      // the customer used here must therefore have a balance other than zero.
      await expect(top(page).getByTestId("home-balance")).not.toHaveText("R0.00");
      await a.screen("home");
      await tabBar(page).getByRole("button", { name: "Account", exact: true }).click();
      await onTop(page, "AccountDashboardScreen");
      await a.screen("account-dashboard");
      await push(page, "Manage Vehicles and Tags", "ManageVehiclesAndTags");
      await expect(vehicleCards(page).first()).toBeVisible();
      await a.screen("vehicles");
      await openSheetWith(page, /^Replace Tag/);
      await a.screen("vehicle-sheet");
      await dialogs
        .sheet(page)
        .getByRole("button", { name: /^Replace Tag/ })
        .click();
      await expect(dialogs.top(page)).toContainText("Select a Replacement Reason", { timeout: 5000 });
      await a.screen("replacement-reasons");
      await dialogs.top(page).locator(".velmor-dialog-card__option").first().click();
      await onTop(page, "AddressForm");
      await a.screen("address-form");
      await backTo(page, "ManageVehiclesAndTags");
      // Leaving the address form brings the vehicle sheet back into view, and it has to be closed
      // before a card below it can be clicked.
      await expect(dialogs.sheet(page)).toBeVisible();
      await dialogs.sheet(page).getByRole("button", { name: "Close", exact: true }).click();
      await expect(dialogs.sheet(page)).toHaveCount(0);
      await openSheetWith(page, /^Report Lost\/Stolen tag/);
      await dialogs
        .sheet(page)
        .getByRole("button", { name: /^Report Lost\/Stolen tag/ })
        .click();
      await dialogs.top(page).getByRole("button", { name: "Report as lost" }).click();
      await dialogs.button(dialogs.top(page), "No").click();
      await expect(dialogs.top(page)).toContainText("Are you sure you want to report this as lost?");
      await dialogs.button(dialogs.top(page), "Yes").click();
      await expect(dialogs.top(page)).toContainText("Success!");
      await a.screen("vehicle-success");
      await dialogs.button(dialogs.top(page), "Close").click();
      // The dialog must be gone before the sheet's own Close is pressed, as it lies over the
      // sheet.
      await expect(dialogs.all(page)).toHaveCount(0);
      await dialogs.sheet(page).getByRole("button", { name: "Close", exact: true }).click();
      await expect(dialogs.sheet(page)).toHaveCount(0);
      await push(page, "Add +", "NewVehicleScreen");
      await a.screen("new-vehicle");
    });

    test("travel cards, notices and enquiries", async ({ page }) => {
      const a = auditor(page, scheme);
      await signInAs(page, await agency());
      await tabBar(page).getByRole("button", { name: "Account", exact: true }).click();
      await onTop(page, "AccountDashboardScreen");
      await push(page, /travel cards/i, "AccountManageTravelCards");
      await a.screen("travel-cards");
      await push(page, "Add +", "NewTravelCardscreen");
      await a.screen("new-travel-card");
      await backTo(page, "AccountManageTravelCards");
      await backTo(page, "AccountDashboardScreen");
      await push(page, /notifications/i, "AccountNotifications");
      await a.screen("notifications");
      await backTo(page, "AccountDashboardScreen");
      await push(page, /enquiries/i, "AccountEnquiriesScreen");
      await a.screen("enquiries");
    });

    test("the travel-card sheet and its Success! dialog; the travel-card customer's pages", async ({
      page,
    }) => {
      const a = auditor(page, scheme);
      await openTravelCards(page);
      await top(page).locator(".velmor-list-card").first().click();
      await expect(dialogs.sheet(page)).toBeVisible();
      await a.screen("travel-card-sheet");
      await dialogs
        .sheet(page)
        .getByRole("button", { name: /Report Lost\/Stolen card/ })
        .click();
      await dialogs.top(page).getByRole("button", { name: "Report as lost" }).click();
      await expect(dialogs.top(page)).toContainText("Are you sure you want to report this as lost?");
      await a.screen("travel-card-question");
      await dialogs.top(page).getByRole("button", { name: "Yes" }).click();
      await expect(dialogs.top(page)).toContainText("Success!");
      await a.screen("travel-card-success");
      await dialogs.button(dialogs.top(page), "Close").click();

      await signInAs(page, await travelCard(), true);
      // Names have to be unique within a scheme, because a repeated one would overwrite the
      // earlier picture; hence the suffix that sets this home apart from the agency customer's.
      await a.screen("home-travel-card");
      await tabBar(page).getByRole("button", { name: "Account", exact: true }).click();
      await onTop(page, "AccountDashboardScreen");
      await a.screen("account-dashboard-short");
    });

    test("the financial and payment screens", async ({ page }) => {
      const a = auditor(page, scheme);
      await openFinancials(page);
      await a.screen("financials");
      await financialsRow(page, "Top Ups/Payments").click();
      await onTop(page, "SelectTopupAmount");
      // The exact match keeps R150 from also finding an amount that merely begins with it, such as
      // R1500.
      await top(page).getByRole("button", { name: "R150", exact: true }).click();
      await a.screen("topup");
      await push(page, "Pay with Saved Card", "PaymentDetails");
      await a.screen("payment-details");
      await push(page, "Add new card", "SaveCard");
      await a.screen("save-card");
      await backTo(page, "PaymentDetails");
      await backTo(page, "SelectTopupAmount");
      await push(page, "Once-off Payment", "BankCardDetails");
      await a.screen("card-details");
      await backTo(page, "SelectTopupAmount");
      await backTo(page, "FinancialsPage");
      await financialsRow(page, "Manage Payment Cards").click();
      await onTop(page, "ManagePaymentCards");
      await a.screen("manage-cards");
      await backTo(page, "FinancialsPage");
      await financialsRow(page, "Transactions").click();
      await onTop(page, "Transactions");
      await a.screen("transactions-filter");
      await push(page, "Show Transactions", "ListTransactions");
      await expect(top(page).getByTestId("transaction-list")).toBeVisible();
      await a.screen("transactions-list");
      await push(page, "Download PDF", "ViewPdf");
      // The first page's canvas is the sign that the document has been drawn, and it gets 20
      // seconds because loading and rendering a PDF can outlast the usual wait.
      await expect(top(page).locator("[data-page='0'] canvas")).toBeVisible({ timeout: 20_000 });
      await a.screen("pdf-viewer");
    });

    test("documents and charts", async ({ page }) => {
      const a = auditor(page, scheme);
      await openFinancials(page);
      await financialsRow(page, "Financial Documents").click();
      await onTop(page, "FinancialDocuments");
      await a.screen("documents-filter");
      await push(page, "Show Documents", "ListFinancialDocuments");
      await expect(top(page).locator("button.fin-doc").first()).toBeVisible();
      await a.screen("documents-list");
      // Two back keys lead from the list to the filter and on to FinancialsPage. The wait after
      // each keeps the next key from arriving before the screen has changed.
      await backKey(page);
      await onTop(page, "FinancialDocuments");
      await backKey(page);
      await onTop(page, "FinancialsPage");
      await financialsRow(page, "Monthly Spend").click();
      await onTop(page, "MonthlySpend");
      await a.screen("monthly-spend");
      await backKey(page);
      await onTop(page, "FinancialsPage");
      await financialsRow(page, "Discounts Received").click();
      await onTop(page, "DiscountsReceived");
      await a.screen("discounts");
    });
  });
}
