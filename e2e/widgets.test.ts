/*
 * Drives the shared interface parts in the browser: focus events, the error popup, the question
 * and result dialogs, the bottom sheet, the loader and the tab bar. Several tests sign in and push
 * the samples page above home, which leaves a page below to tell a plain close from one that also
 * goes back. The tab bar tests run from a table of customers and return to home after each
 * destination. Fixed pauses stand before many screenshots and before checks that something did not
 * happen.
 */
import type { Page } from "@playwright/test";
import {
  agency,
  declineActivation,
  dialogs,
  expect,
  feeDue,
  goOfflineOnceLoaded,
  onTop,
  openSamples,
  signInAs,
  test,
  top,
  travelCard,
} from "./support";

/**
 * Searched in the whole document rather than in the top page, so a count of 0 means that no popup
 * is left on whichever page is shown.
 */
const popup = (page: Page) => page.locator(".velmor-error-popup");

test("a button's focus events reach the screen that listens for them", async ({ page }) => {
  await signInAs(page, await agency());
  await openSamples(page);
  // The button's own label is the witness: it changes when focus arrives, and the old label must
  // return once focus moves to the next button, which covers the loss of focus as well.
  await top(page).getByRole("button", { name: "Try focus" }).focus();
  await expect(top(page).getByRole("button", { name: "This button has focus" })).toBeVisible();
  await top(page).getByRole("button", { name: "Try the loader" }).focus();
  await expect(top(page).getByRole("button", { name: "Try focus" })).toBeVisible();
});

test.describe("ErrorPopup", () => {
  test("Close over a pushed page leaves that page and runs the close action", async ({ page }) => {
    await signInAs(page, await agency());
    await openSamples(page);
    await top(page).getByRole("button", { name: "Try the error popup" }).click();
    await expect(popup(page)).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: "screenshots/error-popup.png" });
    // Close does more than dismiss the popup here: the samples page is left, HomePage is on top
    // again, and the close action's text appears.
    await popup(page).getByRole("button", { name: "Close" }).click();
    await expect(popup(page)).toHaveCount(0);
    await onTop(page, "HomePage");
    await expect(page.getByText("Close action ran")).toBeVisible();
  });

  test("on the only page Close closes the popup alone", async ({ page, context }) => {
    await page.goto("/");
    await onTop(page, "LoginPage");
    // The connection may drop only after the app has fetched what it loads later, the dialogs
    // among it; cut off earlier, the popup this test waits for might not be there to show.
    await goOfflineOnceLoaded(page, context);
    await page.getByLabel("ClientId / Username").fill("someone");
    await page.getByLabel("Password", { exact: true }).fill("secret");
    await page.getByRole("button", { name: "Log in", exact: true }).click();
    await expect(popup(page)).toContainText("Internet connection is required");
    await popup(page).getByRole("button", { name: "Close" }).click();
    await expect(popup(page)).toHaveCount(0);
    await onTop(page, "LoginPage");
    // Counts hidden pages too, so Close has neither removed the login page nor left another one in
    // the stack.
    await expect(page.locator("ion-router-outlet > .ion-page")).toHaveCount(1);
    await context.setOffline(false);
  });

  test("a tap outside closes the popup and nothing else", async ({ page }) => {
    await signInAs(page, await agency());
    await openSamples(page);
    await top(page).getByRole("button", { name: "Try the error popup" }).click();
    await expect(popup(page)).toBeVisible();
    // A point near the corner of the window, outside the popup's card.
    await page.mouse.click(20, 20);
    await expect(popup(page)).toHaveCount(0);
    // Both checks below could pass at once, before a late step back or close action had shown
    // itself; the pause gives it time.
    await page.waitForTimeout(600);
    await onTop(page, "SamplesPage");
    await expect(page.getByText("Close action ran")).toHaveCount(0);
  });

  test("failed sign-in shows the service's reason in the popup", async ({ page }) => {
    await page.goto("/");
    await onTop(page, "LoginPage");
    await page.getByLabel("ClientId / Username").fill("nobody");
    await page.getByLabel("Password", { exact: true }).fill("wrong");
    await page.getByRole("button", { name: "Log in", exact: true }).click();
    await expect(popup(page)).toContainText("The username or password provided are not valid.");
  });
});

test.describe("dialogs and sheets", () => {
  test("a sheet's row asks, runs its request locked, shows the outcome, and the sheet stays", async ({
    page,
  }) => {
    await signInAs(page, await agency());
    await openSamples(page);
    await top(page).getByRole("button", { name: "Try a sheet" }).click();
    await expect(dialogs.sheet(page)).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: "screenshots/bottom-sheet.png" });

    await dialogs
      .sheet(page)
      .getByRole("button", { name: /Try a question/ })
      .click();
    // This assertion works on one element, so it also needs the question to be the only card on
    // screen.
    await expect(dialogs.all(page)).toContainText("Are you sure you want to continue?");
    await page.waitForTimeout(300);
    await page.screenshot({ path: "screenshots/confirm-dialog.png" });
    await dialogs.all(page).getByRole("button", { name: "Yes" }).click();
    await expect(page.getByText("Loading..")).toBeVisible();
    // Locked while the request runs: a tap outside and Escape leave it up.
    await page.mouse.click(20, 20);
    await page.keyboard.press("Escape");
    // The loader must still be up here for the check to mean something, so the click and Escape
    // have to fit within the running request. A slow step added after "Yes" would break this.
    await expect(page.getByText("Loading..")).toBeVisible();
    await expect(dialogs.all(page)).toContainText("Success!", { timeout: 5000 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: "screenshots/result-dialog.png" });
    await dialogs.all(page).getByRole("button", { name: "Close" }).click();
    // The result card goes first and the sheet must outlast it. The sheet is then closed by its
    // own button, and the samples page is still on top: neither close steps back a page.
    await expect(dialogs.all(page)).toHaveCount(0);
    await expect(dialogs.sheet(page)).toBeVisible();
    await dialogs.sheet(page).getByRole("button", { name: "Close", exact: true }).click();
    await expect(dialogs.sheet(page)).toHaveCount(0);
    await onTop(page, "SamplesPage");
  });
});

/**
 * `user` holds the function and not its result, so the customer is fetched from the sandbox when
 * the test runs, and the function can be compared to tell the variants apart. `tabs` lists the
 * labels in the order shown; `opens` maps each label except Home to its screen, so the travel-card
 * customer has three tabs and two destinations.
 */
const variants = [
  {
    who: "an agency customer with mobility access",
    user: agency,
    travel: false,
    tabs: ["Home", "Mobility", "Financials", "Account", "Profile"],
    opens: {
      Mobility: "MobilityServicesScreen",
      Financials: "FinancialsPage",
      Account: "AccountDashboardScreen",
      Profile: "ProfilePage",
    },
  },
  {
    who: "a customer who still owes the activation fee",
    user: feeDue,
    travel: false,
    tabs: ["Home", "Report a Pothole", "Account"],
    opens: { "Report a Pothole": "PotholeMapScreen", Account: "AccountDashboardScreen" },
  },
  {
    who: "a travel-card customer",
    user: travelCard,
    travel: true,
    tabs: ["Home", "Financials", "Account"],
    opens: { Financials: "FinancialsPage", Account: "AccountDashboardScreen" },
  },
];

test.describe("MainBottomNavigationBar", () => {
  for (const v of variants) {
    test(`${v.who}: ${v.tabs.length} tabs and their destinations`, async ({ page }) => {
      await signInAs(page, await v.user(), v.travel);
      // This customer is met by the activation question on home; it has to be answered before the
      // tabs are used.
      if (v.user === feeDue) await declineActivation(page);
      const bar = top(page).locator("ion-footer.velmor-tab-bar nav");
      // Given an array, toHaveText checks the number, the order and the full text of the buttons,
      // so a tab that this customer should not have fails here too.
      await expect(bar.getByRole("button")).toHaveText(v.tabs);
      await expect(bar.locator('[aria-current="page"]')).toHaveText("Home");
      // Each round starts and ends on HomePage, because the next label is looked up in the bar of
      // whichever page is on top. The bar is located afresh for each click for the same reason.
      for (const [label, screen] of Object.entries(v.opens)) {
        await top(page)
          .locator("ion-footer.velmor-tab-bar")
          .getByRole("button", { name: label, exact: true })
          .click();
        await onTop(page, screen);
        // Screens with the bar mark their own tab (the pothole map has none).
        if (screen !== "PotholeMapScreen") {
          await expect(top(page).locator('[aria-current="page"]')).toHaveText(label);
        }
        // The mobility hub, the account dashboard, the financials menu, the profile page and the pothole map have no Back bar: their tab bar leads home.
        if (
          screen === "MobilityServicesScreen" ||
          screen === "AccountDashboardScreen" ||
          screen === "FinancialsPage" ||
          screen === "ProfilePage" ||
          screen === "PotholeMapScreen"
        )
          await top(page)
            .locator("ion-footer.velmor-tab-bar")
            .getByRole("button", { name: "Home", exact: true })
            .click();
        else await top(page).getByRole("button", { name: "Back", exact: true }).click();
        // Waits until the way back is finished, so that the next round does not click in a page
        // that is still leaving.
        await onTop(page, "HomePage");
      }
    });
  }
});

for (const colorScheme of ["light", "dark"] as const) {
  test.describe(`screenshots (${colorScheme})`, () => {
    // Set for the whole group, so the browser context is created with the scheme and the first
    // login page is already drawn in it.
    test.use({ colorScheme });
    test("shared components", async ({ page }) => {
      await page.goto("/");
      await onTop(page, "LoginPage");
      await page.screenshot({ path: `screenshots/${colorScheme}-login.png` });
      // signInAs loads the start page again, so it does not depend on the login page that was just
      // photographed.
      await signInAs(page, await agency());
      await page.screenshot({ path: `screenshots/${colorScheme}-home.png` });
      await top(page).getByRole("button", { name: "Account", exact: true }).click();
      await onTop(page, "AccountDashboardScreen");
      await page.screenshot({ path: `screenshots/${colorScheme}-dashboard.png` });
      await top(page).getByRole("button", { name: "Manage Travel Cards" }).click();
      await onTop(page, "AccountManageTravelCards");
      await page.screenshot({ path: `screenshots/${colorScheme}-travel-cards.png` });
      // The tries are on the test build's samples page.
      await top(page).getByRole("button", { name: "Back", exact: true }).click();
      // The dashboard has to be settled on top before the samples page is pushed above it.
      await onTop(page, "AccountDashboardScreen");
      await openSamples(page);
      await top(page).getByRole("button", { name: "Try the error popup" }).click();
      await expect(popup(page)).toBeVisible();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `screenshots/${colorScheme}-popup.png` });
      // Closed by a tap outside and not by its button: Close would also leave the samples page,
      // and the loader's button on it is needed next.
      await page.mouse.click(20, 20);
      await expect(popup(page)).toHaveCount(0);
      await top(page).getByRole("button", { name: "Try the loader" }).click();
      await expect(page.getByText("Loading..")).toBeVisible();
      // The loader has to last longer than this pause, or the screenshot would miss it.
      await page.waitForTimeout(500);
      await page.screenshot({ path: `screenshots/${colorScheme}-loader.png` });
      // Nothing in the test closes the loader; it must go by itself within five seconds.
      await expect(page.getByText("Loading..")).toHaveCount(0, { timeout: 5000 });
    });
  });
}
