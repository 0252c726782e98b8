/*
 * Checks what the home dashboard shows to different kinds of customer, in a light and a dark
 * scheme: which tiles and buttons appear, and which balance. Expected balances are read from the
 * sandbox through a session apart from the page's. A test signs in, gets past the loading overlay
 * or the activation prompt, and only then looks at tiles and buttons, taking pictures on the way.
 * The agency test goes on to switch contracts, the offline one to drop and restore the connection.
 */
import type { Page } from "@playwright/test";
import {
  agency,
  declineActivation,
  demoSignIn,
  expect,
  feeDue,
  goOfflineOnceLoaded,
  onTop,
  sandboxUrl,
  signInAs,
  test,
  top,
  travelCard,
} from "./support";

const api = "/VAS_API/api/v1";

/**
 * calculatedBalance alone gives the figure expected for the contract that opens first; the other
 * three add up to what a post-paid contract owes.
 */
interface Summary {
  calculatedBalance: number;
  closingBalance: number;
  pendingInvoicing: number;
  paymentsAndCredits: number;
}

/** What the sandbox holds for a contract's balance, read with a session of its own. */
async function summaryOf(who: { userName: string; password: string }, contract: number): Promise<Summary> {
  const r = await fetch(`${sandboxUrl}${api}/signin`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ userName: who.userName, pin: who.password }),
  });
  // The client id comes from the sign-in reply, so callers pass just the customer and a contract
  // number.
  const reply = (await r.json()) as { token: string; clientId: number };
  const b = await fetch(
    `${sandboxUrl}${api}/clients/${reply.clientId}/contracts/${contract}/balances/summary`,
    {
      headers: { Authorization: `Bearer ${reply.token}` },
    },
  );
  return (await b.json()) as Summary;
}

/**
 * No thousands separator, and a minus sign lands after the R: 1234.5 gives R1234.50, -5 gives
 * R-5.00.
 */
const rands = (n: number) => `R${n.toFixed(2)}`;

const tiles = (page: Page) => top(page).locator(".velmor-dashboard-tile h2");
/**
 * Returns the assertion's promise, so it has to be awaited; otherwise the test would run on before
 * the overlay has gone.
 */
const overlayGone = (page: Page) =>
  expect(top(page).getByText("Loading Dashboard")).toHaveCount(0, { timeout: 20_000 });

/**
 * The name has to carry the colour scheme, or the dark run would overwrite the light run's
 * picture.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/home/${name}.png` });
}

for (const colorScheme of ["light", "dark"] as const) {
  test.describe(`home dashboard (${colorScheme})`, () => {
    test.use({ colorScheme });

    test("agency customer: balance row, three tiles, the sheet; a contract switch changes the figures", async ({
      page,
    }) => {
      const who = await agency();
      await signInAs(page, who);
      await overlayGone(page);
      await expect(tiles(page)).toHaveText([
        "Monthly spend",
        "Potholes reported",
        "Transactions per vehicle",
      ]);
      // Read from the page, not fixed, so the expected balance is asked for whichever contract the
      // app opens with.
      const first = Number(await top(page).getByTestId("home-contract").textContent());
      const firstFigure = rands((await summaryOf(who, first)).calculatedBalance);
      await expect(top(page).getByTestId("home-balance")).toHaveText(firstFigure);
      await expect(top(page).getByRole("button", { name: "Top-up Mobility" })).toBeVisible();
      await expect(top(page).getByText(/^Convert to/)).toHaveCount(0);
      // The vehicle tile fills in later than the rest; without this wait the picture could show
      // its loading text.
      await expect(top(page).getByTestId("vehicle-boxes")).not.toContainText("Loading...", {
        timeout: 20_000,
      });
      await shot(page, `${colorScheme}-home-agency`);

      await top(page).getByTestId("home-contract").click();
      const boxes = top(page).getByRole("listbox", { name: "Accounts" }).getByRole("option");
      // Leaves out the contract now open, so the tap really switches. The customer needs at least
      // two contracts.
      const other = boxes.filter({ hasNotText: String(first) }).first();
      // The option's first span holds the contract number. It is read before the tap, which can
      // take the sheet away.
      const second = Number((await other.locator("span").first().textContent()) ?? "0");
      await other.click();
      await expect(top(page).getByTestId("home-contract")).toHaveText(String(second));
      // The fleet contract is post-paid: what it owes, the last statement's closing balance with the
      // tolls since, less the payments since; the same amount as its calculated balance, with its sign turned.
      await expect(top(page).getByTestId("home-account-type")).toHaveText("Post-Paid");
      const b = await summaryOf(who, second);
      // With a closing balance of 500, pending tolls of 120 and payments of 200, the contract owes
      // 420, and its calculatedBalance should be -420.
      const owed = b.closingBalance + b.pendingInvoicing - b.paymentsAndCredits;
      // Compares the sandbox's own figures with each other, to within half a cent, before the
      // screen is held to them.
      expect(owed).toBeCloseTo(-b.calculatedBalance, 2);
      await expect(top(page).getByTestId("home-balance")).toHaveText(rands(owed), { timeout: 20_000 });
      // The first contract's figure must be gone from the entire page, not just from the balance
      // row.
      await expect(top(page)).not.toContainText(firstFigure);
      await shot(page, `${colorScheme}-home-agency-second-contract`);

      // A tile closes and opens again.
      await top(page).getByRole("button", { name: "Close Potholes reported" }).click();
      await expect(top(page).getByTestId("pothole-boxes")).toHaveCount(0);
      await top(page).getByRole("button", { name: "Open Potholes reported" }).click();
      await expect(top(page).getByTestId("pothole-boxes")).toBeVisible();
    });

    test("travel-card customer: no tiles; Financials, Accounts and Convert to Registered", async ({
      page,
    }) => {
      await signInAs(page, await travelCard(), true);
      await overlayGone(page);
      const lower = top(page).getByRole("region", { name: "More" });
      await expect(lower.getByRole("button", { name: "Financials", exact: true })).toBeVisible();
      await expect(lower.getByRole("button", { name: "Accounts" })).toBeVisible();
      await expect(lower.getByText("Convert to Registered")).toBeVisible();
      await expect(tiles(page)).toHaveCount(0);
      await shot(page, `${colorScheme}-home-travel-card`);
    });

    test("customer owing the fee: No leaves no figures, the button offers the fee", async ({ page }) => {
      await signInAs(page, await feeDue());
      // Answers the activation prompt with No; this test does so where the others wait for the
      // overlay.
      await declineActivation(page);
      await expect(top(page).getByTestId("home-balance")).toHaveCount(0);
      await expect(tiles(page)).toHaveText(["Potholes reported"]);
      await expect(top(page).getByText("Pay Activation Fee")).toBeVisible();
      await shot(page, `${colorScheme}-home-fee-due`);
    });

    test("lite user: only the reports tile, Report a Pothole and Convert to Full Mobility", async ({
      page,
    }) => {
      await signInAs(page, await demoSignIn("lite"));
      await overlayGone(page);
      await expect(tiles(page)).toHaveText(["Potholes reported"]);
      const lower = top(page).getByRole("region", { name: "More" });
      await expect(lower.getByRole("button", { name: "Report a Pothole" })).toBeVisible();
      await expect(lower.getByText("Convert to Full Mobility")).toBeVisible();
      await shot(page, `${colorScheme}-home-lite`);
    });

    test("a connection lost: the offline strip and card, no convert button; back online the strip goes", async ({
      page,
      context,
    }) => {
      await signInAs(page, await travelCard(), true);
      await overlayGone(page);
      // The dashboard has to finish loading first, so that the test sees a connection lost
      // afterwards and not a failed start.
      await goOfflineOnceLoaded(page, context);
      await expect(top(page).getByText("Currently Offline", { exact: true })).toBeVisible();
      await expect(top(page).getByRole("region", { name: "Account Access" })).toBeVisible();
      await expect(top(page).getByText(/^Convert to/)).toHaveCount(0);
      await shot(page, `${colorScheme}-home-offline`);
      await context.setOffline(false);
      await expect(top(page).getByText("Currently Offline", { exact: true })).toHaveCount(0);
      // Coming back online removes the strip but not the card, which is expected to stay.
      await expect(top(page).getByRole("region", { name: "Account Access" })).toBeVisible();
      await onTop(page, "HomePage");
    });
  });
}
