/*
 * Checks the page stack and the loading of screens on demand. The first group follows pages as
 * they are pushed, taken back or replaced, using the data-screen name of the top page and, where
 * that is not enough, the number of pages in the outlet. The second group watches what happens
 * when a screen's code has to be fetched, both without a connection and by recording the script
 * requests. Each test starts from a fresh load of the login page.
 */
import { agency, expect, goOfflineOnceLoaded, onTop, signInAs, test, top } from "./support";

test.describe("router", () => {
  test("starts on the login page whatever the address", async ({ page }) => {
    await page.goto("/financials/topup?x=1");
    await onTop(page, "LoginPage");
    // Both the path and the query of the requested address are gone once the login page shows.
    expect(new URL(page.url()).pathname).toBe("/");
  });

  test("child pages stack above their parents and Back returns through them", async ({ page }) => {
    await signInAs(page, await agency());
    // Without exact, the name would match any button whose label contains the word.
    await top(page).getByRole("button", { name: "Account", exact: true }).click();
    await onTop(page, "AccountDashboardScreen");
    await top(page).getByRole("button", { name: "Enquiries" }).click();
    await onTop(page, "AccountEnquiriesScreen");
    await top(page).getByRole("button", { name: "Add +" }).click();
    await onTop(page, "NewAccountEnquiry");
    expect(new URL(page.url()).pathname).toBe(
      "/account-dashboard/account-enquiries/account-new-account-enquiry",
    );
    // The home page shows in place of the sign-in form at "/", so it is the bottom page.
    await expect(page.locator("ion-router-outlet > .ion-page")).toHaveCount(4);

    // Four pages are stacked here, so two presses of Back leave the dashboard above home.
    // top(page) is looked up anew in each turn, since the page it refers to changes.
    for (const screen of ["AccountEnquiriesScreen", "AccountDashboardScreen"]) {
      await top(page).getByRole("button", { name: "Back", exact: true }).click();
      await onTop(page, screen);
    }
    // The account dashboard has no Back bar; the browser's back goes the same way.
    await page.goBack();
    await onTop(page, "HomePage");
  });

  test("the Home tab replaces the whole stack with the home page", async ({ page }) => {
    await signInAs(page, await agency());
    await top(page).getByRole("button", { name: "Profile", exact: true }).click();
    await onTop(page, "ProfilePage");
    await top(page).getByRole("button", { name: "Home", exact: true }).click();
    await onTop(page, "HomePage");
    // Nothing is left below the home page.
    await expect(page.locator("ion-router-outlet > .ion-page")).toHaveCount(1);
  });

  test("the tab of the screen on show opens it again above itself; Back returns to the first", async ({
    page,
  }) => {
    await signInAs(page, await agency());
    // The mobility hub leads on by its tab bar alone: Back is the phone's (the browser's here).
    const hubs = page.locator('ion-router-outlet > .ion-page[data-screen="MobilityServicesScreen"]');
    await top(page).getByRole("button", { name: "Mobility", exact: true }).click();
    await onTop(page, "MobilityServicesScreen");
    await top(page).getByRole("button", { name: "Mobility", exact: true }).click();
    // Both pages carry the same screen name, so the name alone cannot show that a second one was
    // pushed. The count can, and after going back it must fall to one.
    await expect(hubs).toHaveCount(2);
    await onTop(page, "MobilityServicesScreen");
    await page.goBack();
    await expect(hubs).toHaveCount(1);
    await onTop(page, "MobilityServicesScreen");
    await page.goBack();
    await onTop(page, "HomePage");
  });
});

test.describe("screens downloaded when first opened", () => {
  test("offline, a screen whose code cannot be downloaded says so, and Try again opens it once online", async ({
    page,
    context,
  }) => {
    await page.goto("/");
    await onTop(page, "LoginPage");
    // The connection is cut after the login page has loaded and before the next screen's code has
    // been asked for.
    await goOfflineOnceLoaded(page, context);
    await page.getByRole("button", { name: "Forgot Password?" }).click();
    // The page takes its place on the stack under its own name even though its code failed to
    // load, so the message appears inside it and Try again works there.
    await onTop(page, "ForgotPasswordScreen");
    await expect(top(page).getByRole("alert")).toContainText("This page could not be loaded");
    await context.setOffline(false);
    await top(page).getByRole("button", { name: "Try again" }).click();
    await expect(top(page).getByLabel("Username/Customer ID")).toBeVisible();
    await expect(top(page).getByRole("alert")).toHaveCount(0);
  });

  test("the first download holds the login page alone: other screens and the identity SDK come when needed", async ({
    page,
  }) => {
    const scripts: string[] = [];
    // The listener is added before the page is opened, or the first scripts would be missed.
    page.on("request", (r) => {
      if (r.resourceType() === "script") scripts.push(new URL(r.url()).pathname);
    });
    await page.goto("/");
    await onTop(page, "LoginPage");
    await page.waitForLoadState("networkidle");
    // This marks where the later requests begin: with 5 scripts so far, slice(5) holds just those
    // asked for from the click on. Waiting for the network to fall idle first keeps late start-up
    // scripts out of that part.
    const atStart = scripts.length;
    expect(scripts.some((s) => /forgot_password/.test(s))).toBe(false);
    // The identity SDK too waits for the user's first touch.
    expect(scripts.some((s) => /identity_sdk/.test(s))).toBe(false);
    await page.getByRole("button", { name: "Forgot Password?" }).click();
    await onTop(page, "ForgotPasswordScreen");
    await expect(top(page).getByLabel("Username/Customer ID")).toBeVisible();
    expect(scripts.slice(atStart).some((s) => /forgot_password/.test(s))).toBe(true);
    // The click is both the user's first touch and the way to the new screen, so both downloads
    // are expected after it.
    expect(scripts.slice(atStart).some((s) => /identity_sdk/.test(s))).toBe(true);
  });
});
