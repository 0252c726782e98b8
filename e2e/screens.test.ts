import type { Page } from "@playwright/test";
import { agency, demoSignIn, expect, onTop, openSamples, signInAs, test, top } from "./support";

// The build keeps only the Ionic components the app imports (their modules are
// declared free of side effects), so a component that is drawn but was dropped
// would stay an empty unknown tag. Every built screen is walked here, and each
// one is photographed in both colour schemes for comparison across builds.

/** Tags of `ion-*` elements, in the page and in every shadow root, that are not upgraded custom elements. */
async function undefinedIonicElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bad = new Set<string>();
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll("*")) {
        const tag = el.localName;
        // The first page's outlet is left undefined until the router comes; the theme gives it its box.
        if (tag.startsWith("ion-") && !el.matches("ion-router-outlet.velmor-first-outlet")) {
          const defined = customElements.get(tag);
          if (!defined || !(el instanceof defined) || !el.matches(":defined")) bad.add(tag);
        }
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    return [...bad];
  });
}

/** How many `ion-*` elements the page holds, so a check over an empty page cannot pass. */
async function ionicElementCount(page: Page): Promise<number> {
  return page.evaluate(
    () => [...document.querySelectorAll("*")].filter((e) => e.localName.startsWith("ion-")).length,
  );
}

async function check(page: Page, scheme: string, name: string) {
  await expect
    .poll(() => undefinedIonicElements(page), { message: `${name}: undefined Ionic elements` })
    .toEqual([]);
  expect(await ionicElementCount(page)).toBeGreaterThan(0);
  await page.screenshot({ path: `screenshots/screens/${scheme}-${name}.png` });
}

const popup = (page: Page) => page.locator(".velmor-error-popup");

for (const colorScheme of ["light", "dark"] as const) {
  test.describe(`built screens (${colorScheme})`, () => {
    test.use({ colorScheme });

    test("the login form, its travel-card mode, and the forgot and reset screens", async ({ page }) => {
      await page.goto("/");
      await onTop(page, "LoginPage");
      await expect(page.getByRole("heading", { name: "Log In" })).toBeVisible();
      await check(page, colorScheme, "login");
      await page.getByRole("button", { name: "ZOZ Travel Card User Login" }).click();
      await expect(page.getByLabel("Travel Card ID")).toBeVisible();
      // The tapped button's ripple fades out first.
      await page.waitForTimeout(600);
      await check(page, colorScheme, "login-travel-card");
      await page.getByRole("button", { name: "Mobility User Login" }).click();

      await page.getByRole("button", { name: "Forgot Password?" }).click();
      await onTop(page, "ForgotPasswordScreen");
      await check(page, colorScheme, "forgot-password");
      await top(page).getByLabel("Username/Customer ID").fill("jdoe");
      await top(page).getByLabel("Email").fill("jane@example.com");
      await top(page).getByRole("button", { name: "Next" }).click();
      await onTop(page, "ResetPasswordScreen");
      await expect(top(page).getByText("Welcome back jdoe.", { exact: false })).toBeVisible();
      await check(page, colorScheme, "reset-password");
    });

    test("home, a menu page, a list page, the error popup and the loader", async ({ page }) => {
      await signInAs(page, await agency());
      await check(page, colorScheme, "home");
      await top(page).getByRole("button", { name: "Account", exact: true }).click();
      await onTop(page, "AccountDashboardScreen");
      await check(page, colorScheme, "account-dashboard");
      await top(page).getByRole("button", { name: "Manage Travel Cards" }).click();
      await onTop(page, "AccountManageTravelCards");
      await check(page, colorScheme, "travel-cards");
      // The tries are on the test build's samples page.
      await top(page).getByRole("button", { name: "Back", exact: true }).click();
      await onTop(page, "AccountDashboardScreen");
      await openSamples(page);
      await top(page).getByRole("button", { name: "Try the error popup" }).click();
      await expect(popup(page)).toBeVisible();
      // The popup scales in; the picture is taken once it stands still.
      await page.waitForTimeout(600);
      await check(page, colorScheme, "error-popup");
      await page.mouse.click(20, 20);
      await expect(popup(page)).toHaveCount(0);
      await top(page).getByRole("button", { name: "Try the loader" }).click();
      await expect(page.getByText("Loading..")).toBeVisible();
      await page.waitForTimeout(500);
      await check(page, colorScheme, "loader");
    });
  });
}

for (const colorScheme of ["light", "dark"] as const) {
  test.describe(`pothole report screens (${colorScheme})`, () => {
    test.use({
      colorScheme,
      geolocation: { latitude: -26.146, longitude: 28.041 },
      permissions: ["geolocation"],
    });

    for (const { kind, who } of [
      { kind: "agency", who: agency },
      { kind: "lite", who: () => demoSignIn("lite") },
    ]) {
      test(`the mobility hub, the report location screen, the full form and the confirmation (${kind})`, async ({
        page,
      }) => {
        type Hooks = {
          __velmorTest: { navigation: () => { push(location: "/report" | "/mobility"): void } };
        };
        await signInAs(page, await who());
        await page.evaluate(() => (window as unknown as Hooks).__velmorTest.navigation().push("/mobility"));
        await onTop(page, "MobilityServicesScreen");
        await expect(top(page).locator(".velmor-menu-card")).toHaveText([
          "Report Potholes",
          "Parking",
          "Speed Alert",
        ]);
        await check(page, colorScheme, `${kind}-mobility-hub`);
        await page.evaluate(() => (window as unknown as Hooks).__velmorTest.navigation().push("/report"));
        await onTop(page, "Report");
        await expect(top(page).locator("input[name=address]")).toHaveValue(/Oxford Road/);
        await check(page, colorScheme, `${kind}-report-location`);
        await top(page).getByRole("button", { name: "Log a full report" }).click();
        await onTop(page, "CreateReport");
        await top(page).getByRole("button", { name: "Add images" }).click();
        await expect(page.getByRole("button", { name: "Photo Library" })).toBeVisible();
        await check(page, colorScheme, `${kind}-create-report-chooser`);
        await page.keyboard.press("Escape");
        await expect(page.getByRole("button", { name: "Photo Library" })).toHaveCount(0);
        await check(page, colorScheme, `${kind}-create-report`);
        await top(page).getByRole("textbox", { name: "Description" }).fill("For the photograph");
        await top(page).getByRole("button", { name: "Report" }).click();
        await onTop(page, "ReportConfirmation");
        await check(page, colorScheme, `${kind}-report-confirmation`);
      });
    }
  });
}
