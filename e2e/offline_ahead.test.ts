import type { Page } from "@playwright/test";
import type { MunicipalServiceState } from "../src/state_management/municipal_service_state";
import { agency, expect, expectHome, hasSecureKey, loginForm, signInAs, test } from "./support";

/** The browser-test build's hooks this test uses (e2e/report_cache.test.ts declares the report state's). */
interface AheadHooks {
  __velmorTest: { municipalServiceState: () => MunicipalServiceState; fetchedAhead: () => Promise<void> };
}

/** A JPEG's start and its first header (JFIF): the cache takes only readable pictures. */
const kJpegHead = [
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01,
  0x00, 0x00,
];

/**
 * The app's files asked for once the connection has gone: none may be missing.
 * The identity SDK (and its library) comes at the first touch for a sign-in,
 * which needs the connection anyway; the toolkit's page animation comes at
 * the first push, and a page shows without it; the tab's icon is the browser's.
 */
const kNotOnAnOfflinePath = /^\/assets\/(identity_sdk-|index\.esm-|p-CDvyV0r0-|images\/app_icon\.svg$)/;

function failedDownloads(page: Page): string[] {
  const failed: string[] = [];
  page.on("requestfailed", (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith("/assets/") && !kNotOnAnOfflinePath.test(path)) failed.push(path);
  });
  return failed;
}

test.describe("opened online once, every offline path works", () => {
  test("with the connection gone as soon as the login form shows, a report is saved and the kept sign-in opens home", async ({
    page,
    context,
  }) => {
    // A kept sign-in, then a fresh start online: the form alone is on screen, nothing touched.
    await signInAs(page, await agency());
    await expect.poll(() => hasSecureKey(page, "firebaseToken")).toBe(true);
    await page.reload();
    await expect(page.getByRole("heading", { name: "Log In" })).toBeVisible();
    await page.waitForFunction(() => (window as unknown as Partial<AheadHooks>).__velmorTest !== undefined);
    await page.evaluate(() => (window as unknown as AheadHooks).__velmorTest.fetchedAhead());
    await page.waitForLoadState("networkidle");
    const failed = failedDownloads(page);
    await context.setOffline(true);

    // A report saved with the connection gone: the database worker and its wasm are at hand.
    const saved = await page.evaluate(async (jpegHead) => {
      const state = (window as unknown as AheadHooks).__velmorTest.municipalServiceState();
      state.addFile({
        path: "camera/IMG_0002.jpg",
        read: async () => new Blob([new Uint8Array([...jpegHead, 4, 5, 6])], { type: "image/jpeg" }),
      });
      try {
        await state.saveToLocalDB("Kerb broken at the corner", "3 Hill St", -26.2, 28.1);
      } catch (e) {
        return { error: String(e) };
      }
      const db = await state.cache.database();
      const rows = await db.query("SELECT description, synced FROM Requests");
      const images = await db.query("SELECT fileName FROM RequestImages");
      return { rows, images };
    }, kJpegHead);
    expect(saved).toEqual({
      rows: [{ description: "Kerb broken at the corner", synced: 0 }],
      images: [{ fileName: "IMG_0002.jpg" }],
    });

    // The offline entry: the mode switch back finds the kept sign-in and opens home.
    await page.getByRole("button", { name: "ZOZ Travel Card User Login" }).click();
    await expect(loginForm.user(page, true)).toBeVisible();
    await page.getByRole("button", { name: "Mobility User Login" }).click();
    await expectHome(page);
    await expect(page.getByText("Internet connection is required")).toHaveCount(0);
    expect(failed).toEqual([]);
    await context.setOffline(false);
  });
});
