import type { Page } from "@playwright/test";
import type { KnownLocation } from "../src/controller/route_table";
import {
  agency,
  type DemoSignIn,
  demoSignIn,
  expect,
  onTop,
  sandbox,
  sandboxUrl,
  signInAs,
  test,
  top,
} from "./support";

/** The browser-test build's hook: pushes a page no built screen links to yet. */
type TestHooks = { __velmorTest: { navigation: () => { push(location: KnownLocation): void } } };

// A position on Oxford Road in Rosebank, in the sandbox's demo area.
test.use({ geolocation: { latitude: -26.146, longitude: 28.041 }, permissions: ["geolocation"] });

const kAddress = "Oxford Road, Rosebank, Gauteng, South Africa";

/** A JPEG's start and its first header (JFIF), then some bytes: a readable picture for the form. */
function jpeg(n: number): Buffer {
  return Buffer.from([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0x00,
    0x10,
    0x4a,
    0x46,
    0x49,
    0x46,
    0x00,
    0x01,
    0x01,
    0x00,
    0x00,
    0x01,
    0x00,
    0x01,
    0x00,
    0x00,
    n,
    n + 1,
    n + 2,
    0xff,
    0xd9,
  ]);
}

interface StoredReport {
  code: string;
  attachmentCount: number;
}

async function storedReports(): Promise<StoredReport[]> {
  return (await fetch(`${sandboxUrl}/__sandbox/work-requests`)).json() as Promise<StoredReport[]>;
}

/** The report location screen, once it shows the address of the position. */
async function openLocationScreen(page: Page, who: DemoSignIn): Promise<void> {
  await signInAs(page, who);
  await page.evaluate(() => (window as unknown as TestHooks).__velmorTest.navigation().push("/report"));
  await onTop(page, "Report");
  await expect(top(page).locator("[name=address] input, input[name=address]").first()).toHaveValue(kAddress);
}

const customers = [
  { kind: "the agency customer", who: agency },
  { kind: "the lite customer", who: () => demoSignIn("lite") },
];

for (const { kind, who } of customers) {
  test.describe(`reporting a pothole as ${kind}`, () => {
    test.beforeEach(async () => {
      await sandbox.clearJournal();
      await sandbox.clearFaults();
    });

    test("a full report online with two photos: the sandbox stores both, the confirmation shows its code", async ({
      page,
    }) => {
      await openLocationScreen(page, await who());
      await top(page).getByRole("button", { name: "Log a full report" }).click();
      await onTop(page, "CreateReport");
      await top(page).getByRole("button", { name: "Add images" }).click();
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "Photo Library" }).click();
      await (await chooser).setFiles([
        { name: "IMG_0001.jpg", mimeType: "image/jpeg", buffer: jpeg(1) },
        { name: "IMG_0002.jpg", mimeType: "image/jpeg", buffer: jpeg(2) },
      ]);
      await expect(top(page).locator(".velmor-report-thumb")).toHaveCount(2);
      await top(page).getByRole("textbox", { name: "Description" }).fill("Deep one in the left lane");
      const before = (await storedReports()).length;
      await top(page).getByRole("button", { name: "Report" }).click();
      await onTop(page, "ReportConfirmation");
      const reference = await top(page).locator("[data-reference]").textContent();
      const code = /^Reference Number: (RR-\d+)$/.exec(reference ?? "")?.[1];
      expect(code).toBeDefined();
      const after = await storedReports();
      expect(after).toHaveLength(before + 1);
      expect(after.find((r) => r.code === code)).toMatchObject({ attachmentCount: 2 });
      await expect(top(page).locator("[data-photos-pending]")).toHaveCount(0);
    });

    test("the quick report from the location screen shows the new report's code", async ({ page }) => {
      await openLocationScreen(page, await who());
      await top(page).getByRole("button", { name: "Log quick report" }).click();
      await page.getByRole("button", { name: "Yes", exact: true }).click();
      await onTop(page, "ReportConfirmation");
      const reference = (await top(page).locator("[data-reference]").textContent()) ?? "";
      const code = /^Reference Number: (RR-\d+)$/.exec(reference)?.[1];
      expect((await storedReports()).some((r) => r.code === code)).toBe(true);
    });
  });
}

test('Back from the map after "Log Another Issue" lands on home', async ({ page }) => {
  await openLocationScreen(page, await agency());
  await top(page).getByRole("button", { name: "Log quick report" }).click();
  await page.getByRole("button", { name: "Yes", exact: true }).click();
  await onTop(page, "ReportConfirmation");
  await top(page).getByRole("button", { name: "Log Another Issue" }).click();
  await onTop(page, "PotholeMapScreen");
  await page.goBack();
  await onTop(page, "HomePage");
});

type CacheHooks = {
  __velmorTest: { municipalServiceState: () => { checkForUnsyncedRequests(): Promise<{ sent: number }> } };
};

/** The full form from the location screen, with `photos` chosen from the library and a description. */
async function fillFullReport(page: Page, description: string, photos: number): Promise<void> {
  await top(page).getByRole("button", { name: "Log a full report" }).click();
  await onTop(page, "CreateReport");
  await top(page).getByRole("button", { name: "Add images" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Photo Library" }).click();
  await (await chooser).setFiles(
    Array.from({ length: photos }, (_, i) => ({
      name: `IMG_01${i}.jpg`,
      mimeType: "image/jpeg",
      buffer: jpeg(i + 10),
    })),
  );
  await expect(top(page).locator(".velmor-report-thumb")).toHaveCount(photos);
  await top(page).getByRole("textbox", { name: "Description" }).fill(description);
}

test.describe("a full report whose sending goes wrong", () => {
  test.beforeEach(async () => {
    await sandbox.clearJournal();
    await sandbox.clearFaults();
  });

  test("a create held past the time-out: the offline confirmation, and one report after the next sync", async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await openLocationScreen(page, await agency());
    await fillFullReport(page, "Held create", 1);
    const before = (await storedReports()).length;
    await sandbox.fault({
      method: "POST",
      path: "/VAS_API/api/v1/quorvanta/work_requests",
      status: 0,
      afterRoute: true,
      delayMs: 12_000,
    });
    await top(page).getByRole("button", { name: "Report" }).click();
    await onTop(page, "ReportConfirmation");
    await expect(top(page).locator("[data-reference]")).toHaveText(
      "Reference Number: Request Logged Offline",
    );
    // The held reply has gone by the time the customer is back online.
    await expect.poll(async () => (await storedReports()).length, { timeout: 20_000 }).toBe(before + 1);
    await page.waitForTimeout(3000);
    const summary = await page.evaluate(() =>
      (window as unknown as CacheHooks).__velmorTest.municipalServiceState().checkForUnsyncedRequests(),
    );
    expect(summary.sent).toBe(1);
    const after = await storedReports();
    expect(after).toHaveLength(before + 1);
    expect(after.at(-1)).toMatchObject({ attachmentCount: 1 });
  });

  test("a photo upload the sandbox refuses: the confirmation says it will follow, and it arrives at the next sync", async ({
    page,
  }) => {
    await openLocationScreen(page, await agency());
    await fillFullReport(page, "Photo refused once", 2);
    await sandbox.fault({
      method: "POST",
      path: "/VAS_API/api/v1/quorvanta/work_requests/attachment",
      status: 503,
      times: 1,
    });
    await top(page).getByRole("button", { name: "Report" }).click();
    await onTop(page, "ReportConfirmation");
    await expect(top(page).locator("[data-photos-pending]")).toHaveText(
      "Report logged; 1 photo(s) will be sent when the connection allows",
    );
    const code = /RR-\d+/.exec((await top(page).locator("[data-reference]").textContent()) ?? "")?.[0];
    expect((await storedReports()).find((r) => r.code === code)).toMatchObject({ attachmentCount: 1 });
    await page.evaluate(() =>
      (window as unknown as CacheHooks).__velmorTest.municipalServiceState().checkForUnsyncedRequests(),
    );
    expect((await storedReports()).find((r) => r.code === code)).toMatchObject({ attachmentCount: 2 });
  });
});
