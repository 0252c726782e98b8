import { agency, expect, onTop, signInAs, test, top } from "./support";

test.describe("router", () => {
  test("starts on the login page whatever the address", async ({ page }) => {
    await page.goto("/financials/topup?x=1");
    await onTop(page, "LoginPage");
    expect(new URL(page.url()).pathname).toBe("/");
  });

  test("child pages stack above their parents and Back returns through them", async ({ page }) => {
    await signInAs(page, await agency());
    await top(page).getByRole("button", { name: "Account" }).click();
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

    for (const screen of ["AccountEnquiriesScreen", "AccountDashboardScreen", "HomePage"]) {
      await top(page).getByRole("button", { name: "Back", exact: true }).click();
      await onTop(page, screen);
    }
  });

  test("the Home tab replaces the whole stack with the home page", async ({ page }) => {
    await signInAs(page, await agency());
    await top(page).getByRole("button", { name: "Profile" }).click();
    await onTop(page, "ProfilePage");
    await top(page).getByRole("button", { name: "Home" }).click();
    await onTop(page, "HomePage");
    // Nothing is left below the home page.
    await expect(page.locator("ion-router-outlet > .ion-page")).toHaveCount(1);
  });

  test("the tab of the screen on show opens it again above itself; Back returns to the first", async ({
    page,
  }) => {
    await signInAs(page, await agency());
    const profiles = page.locator('ion-router-outlet > .ion-page[data-screen="ProfilePage"]');
    await top(page).getByRole("button", { name: "Profile" }).click();
    await onTop(page, "ProfilePage");
    await top(page).getByRole("button", { name: "Profile" }).click();
    await expect(profiles).toHaveCount(2);
    await onTop(page, "ProfilePage");
    await top(page).getByRole("button", { name: "Back", exact: true }).click();
    await expect(profiles).toHaveCount(1);
    await onTop(page, "ProfilePage");
    await top(page).getByRole("button", { name: "Back", exact: true }).click();
    await onTop(page, "HomePage");
  });
});
