/*
 * Reports potholes through the screens and compares what the customer sees with what the sandbox
 * stored, what its journal recorded and what the browser's cache kept. openLocationScreen signs in
 * and opens the location page, and fillFullReport goes on from there to a filled form. It leaves
 * the press on Report to the test, which can first set a fault or cut the connection. No hook here
 * clears the stored reports, so their number is compared with a count taken before sending, while
 * the journal and faults are cleared before the tests that count requests.
 */
import type { Page } from "@playwright/test";
import type { KnownLocation } from "../src/controller/route_table";
import {
  agency,
  appUrl,
  type DemoSignIn,
  demoSignIn,
  expect,
  goOfflineOnceLoaded,
  onTop,
  sandbox,
  sandboxUrl,
  signInAs,
  test,
  top,
  waitForIonPage,
} from "./support";

/** The browser-test build's hook: pushes a page no built screen links to yet. */
type TestHooks = { __velmorTest: { navigation: () => { push(location: KnownLocation): void } } };

// A position on Oxford Road in Rosebank, in the sandbox's demo area.
test.use({ geolocation: { latitude: -26.146, longitude: 28.041 }, permissions: ["geolocation"] });

/**
 * This must be the address the app shows for the position set above, because openLocationScreen
 * waits for exactly this text.
 */
const kAddress = "Oxford Road, Rosebank, Gauteng, South Africa";

/** A JPEG's start and its first header (JFIF), then some bytes: a readable picture for the form. */
function jpeg(n: number): Buffer {
  // The argument makes pictures differ: jpeg(1) holds 1, 2, 3 near its end and jpeg(2) holds 2, 3,
  // 4. Buffer.from keeps the low eight bits of a number, so an n above 253 would wrap round.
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

/**
 * Only the fields the tests read are named. The JSON is cast to this type without a check at run
 * time.
 */
interface StoredReport {
  code: string;
  attachmentCount: number;
}

async function storedReports(): Promise<StoredReport[]> {
  // The request goes out from the test process, not from the page, so neither the page's routes
  // nor its offline state affect it.
  return (await fetch(`${sandboxUrl}/__sandbox/work-requests`)).json() as Promise<StoredReport[]>;
}

/** The report location screen, once it shows the address of the position. */
async function openLocationScreen(page: Page, who: DemoSignIn): Promise<void> {
  // Signing in loads the app afresh and ends on the home page, so the hook exists and the report
  // page is pushed above home.
  await signInAs(page, who);
  await page.evaluate(() => (window as unknown as TestHooks).__velmorTest.navigation().push("/report"));
  await onTop(page, "Report");
  // The selector covers an input inside a named element as well as an input that has the name
  // itself, and first() keeps the match to one element. Waiting for the value means the position
  // has been turned into an address before a test goes on.
  await expect(top(page).locator("[name=address] input, input[name=address]").first()).toHaveValue(kAddress);
}

/**
 * Each sign-in is a function, so it is looked up when a test runs and not while the tests are
 * being declared.
 */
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
      // The wait starts before the click that opens the chooser, since an event fired before
      // anyone listens would be missed. It is awaited only after that click.
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "Photo Library" }).click();
      await (await chooser).setFiles([
        { name: "IMG_0001.jpg", mimeType: "image/jpeg", buffer: jpeg(1) },
        { name: "IMG_0002.jpg", mimeType: "image/jpeg", buffer: jpeg(2) },
      ]);
      await expect(top(page).locator(".velmor-report-thumb")).toHaveCount(2);
      await top(page).getByRole("textbox", { name: "Description" }).fill("Deep one in the left lane");
      // Reports from earlier tests may still be stored, so the check below is for one more than
      // this count.
      const before = (await storedReports()).length;
      await top(page).getByRole("button", { name: "Report" }).click();
      await onTop(page, "ReportConfirmation");
      const reference = await top(page).locator("[data-reference]").textContent();
      // "Reference Number: RR-12" would give "RR-12". Any other text, such as that of the offline
      // confirmation, gives undefined and fails the next check.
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
      // Names match as substrings unless exact is set, so this keeps the click to the button that
      // says just Yes.
      await page.getByRole("button", { name: "Yes", exact: true }).click();
      await onTop(page, "ReportConfirmation");
      const reference = (await top(page).locator("[data-reference]").textContent()) ?? "";
      const code = /^Reference Number: (RR-\d+)$/.exec(reference)?.[1];
      // If the text did not match, code is undefined, no stored report equals it and the test
      // fails here.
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
  // One step back from the map must reach home, so the location and confirmation pages may not
  // remain on the stack beneath it.
  await page.goBack();
  await onTop(page, "HomePage");
});

type CacheHooks = {
  __velmorTest: { municipalServiceState: () => { checkForUnsyncedRequests(): Promise<{ sent: number }> } };
};

/** The full form from the location screen, with `photos` chosen from the library and a description. */
async function fillFullReport(page: Page, description: string, photos: number): Promise<void> {
  // The location screen must already be on top. The function stops at the filled form without
  // sending it.
  await top(page).getByRole("button", { name: "Log a full report" }).click();
  await onTop(page, "CreateReport");
  await top(page).getByRole("button", { name: "Add images" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Photo Library" }).click();
  // With two photos the names are IMG_010.jpg and IMG_011.jpg, holding jpeg(10) and jpeg(11). The
  // cache and upload checks further down rely on these names and their order.
  await (await chooser).setFiles(
    Array.from({ length: photos }, (_, i) => ({
      name: `IMG_01${i}.jpg`,
      mimeType: "image/jpeg",
      buffer: jpeg(i + 10),
    })),
  );
  // The thumbnails show that the form has taken the photos; pressing Report earlier could send
  // fewer.
  await expect(top(page).locator(".velmor-report-thumb")).toHaveCount(photos);
  await top(page).getByRole("textbox", { name: "Description" }).fill(description);
}

const kCreatePath = "/VAS_API/api/v1/quorvanta/work_requests";
/**
 * This path begins with the create path, yet the journal keeps the two apart: the offline test
 * finds one entry under the first and two under this one.
 */
const kUploadPath = "/VAS_API/api/v1/quorvanta/work_requests/attachment";

/** What the browser's report cache holds, read from its database (a signed-out page lists none of it). */
async function cachedRows(page: Page) {
  // The hook is optional in this type because the function is also called straight after a reload,
  // when the app may not have set it yet.
  type Hooks = {
    __velmorTest?: {
      municipalServiceState: () => {
        cache: { database(): Promise<{ query(sql: string): Promise<Record<string, unknown>[]> }> };
      };
    };
  };
  await page.waitForFunction(() => (window as unknown as Hooks).__velmorTest !== undefined);
  return page.evaluate(async () => {
    const db = await (window as unknown as Hooks).__velmorTest!.municipalServiceState().cache.database();
    const rows = await db.query("SELECT description, synced FROM Requests ORDER BY id");
    const photos = await db.query("SELECT fileName, uploadState FROM RequestImages ORDER BY id");
    return { rows, photos };
  });
}

/**
 * While the connection is gone the page can still be opened again, as the
 * phone's shell opens the app's own files: the test hands the page the
 * build's files from its server, and nothing else gets through.
 */
async function serveAppFilesOffline(page: Page): Promise<() => Promise<void>> {
  const pattern = `${appUrl}/**`;
  await page.route(pattern, async (route) => {
    // Setting the browser context offline does not touch the test process, so this fetch still
    // reaches the app's server. The pattern covers the app's address alone, and requests to the
    // sandbox keep failing.
    const reply = await fetch(route.request().url());
    await route.fulfill({
      status: reply.status,
      headers: Object.fromEntries(reply.headers),
      body: Buffer.from(await reply.arrayBuffer()),
    });
  });
  // The caller gets the function that removes the route and must call it before going online, so
  // that the page loads its files from the network again.
  return () => page.unroute(pattern);
}

for (const { kind, who } of customers) {
  test.describe(`a full report as ${kind} whose sending goes wrong`, () => {
    test.beforeEach(async () => {
      await sandbox.clearJournal();
      await sandbox.clearFaults();
    });

    test("a create the server refuses: the popup says so, Close returns to the location screen, nothing is kept", async ({
      page,
    }) => {
      await openLocationScreen(page, await who());
      await fillFullReport(page, "Refused create", 1);
      const before = (await storedReports()).length;
      // The fault is set after signing in and filling the form, just before the one press it is
      // meant for.
      await sandbox.fault({ method: "POST", path: kCreatePath, status: 500, body: '{"message":"down"}' });
      await top(page).getByRole("button", { name: "Report" }).click();
      const popup = page.locator(".velmor-error-popup");
      await expect(popup.getByRole("heading", { name: "Error" })).toBeVisible();
      await expect(popup).toContainText("{error: true, errorMessage: Failed to post work request}");
      await popup.getByRole("button", { name: "Close" }).click();
      await onTop(page, "Report");
      await expect(top(page).getByRole("progressbar")).toHaveCount(0);
      // One create and no upload: the app neither repeats a refused create nor sends photos for a
      // report that was not made.
      expect(await sandbox.journal({ path: kCreatePath, method: "POST" })).toHaveLength(1);
      expect(await sandbox.journal({ path: kUploadPath, method: "POST" })).toHaveLength(0);
      expect(await storedReports()).toHaveLength(before);
      // A refusal is an answer, so the report is not kept for later. The held create in the next
      // test gets no answer in time and is kept.
      expect((await cachedRows(page)).rows).toEqual([]);
    });

    test("a create held past the time-out: the offline confirmation, and one report after the next sync", async ({
      page,
    }) => {
      // The 12 second delay, a poll of up to 20 seconds and the 3 second pause can together
      // outlast Playwright's default of 30 seconds for a test.
      test.setTimeout(60_000);
      await openLocationScreen(page, await who());
      await fillFullReport(page, "Held create", 1);
      const before = (await storedReports()).length;
      // The sandbox carries out the create but holds back its reply, so the report is stored while
      // the app takes it for unsent. This is the case in which a later sync could make a
      // duplicate.
      await sandbox.fault({
        method: "POST",
        path: kCreatePath,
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
      // The sync counts the report as sent although the sandbox already had it. The total staying
      // at one above the earlier count shows that no second report was made.
      expect(summary.sent).toBe(1);
      const after = await storedReports();
      expect(after).toHaveLength(before + 1);
      expect(after.at(-1)).toMatchObject({ attachmentCount: 1 });
    });

    test("a photo upload the sandbox refuses: the confirmation says it will follow, and it arrives at the next sync", async ({
      page,
    }) => {
      await openLocationScreen(page, await who());
      await fillFullReport(page, "Photo refused once", 2);
      // The fault applies once, so of two photos one upload is refused and the other passes: one
      // is attached, one is pending.
      await sandbox.fault({ method: "POST", path: kUploadPath, status: 503, times: 1 });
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
      // The sync brings the attachments from 1 to 2, and the single create in the journal shows
      // that it sent the photo without making the report again.
      expect((await storedReports()).find((r) => r.code === code)).toMatchObject({ attachmentCount: 2 });
      expect(await sandbox.journal({ path: kCreatePath, method: "POST" })).toHaveLength(1);
    });
  });

  test.describe(`a full report as ${kind} without a connection`, () => {
    test.beforeEach(async () => {
      await sandbox.clearJournal();
      await sandbox.clearFaults();
    });

    test("made offline, it survives a reload while still offline, and goes once with its photos when the connection is back", async ({
      page,
      context,
    }) => {
      // The sign-in is kept in a variable because the same customer signs in again after the
      // reload.
      const customer = await who();
      await openLocationScreen(page, customer);
      await fillFullReport(page, "Made offline", 2);
      const before = (await storedReports()).length;
      await goOfflineOnceLoaded(page, context);
      await top(page).getByRole("button", { name: "Report" }).click();
      await onTop(page, "ReportConfirmation");
      await expect(top(page).locator("[data-reference]")).toHaveText(
        "Reference Number: Request Logged Offline",
      );
      // The same expected contents are used before and after the reload, so any row or photo lost,
      // added or changed in state by reopening the page fails the test.
      const saved = {
        rows: [{ description: "Made offline", synced: 0 }],
        photos: [
          { fileName: "IMG_010.jpg", uploadState: 0 },
          { fileName: "IMG_011.jpg", uploadState: 0 },
        ],
      };
      expect(await cachedRows(page)).toEqual(saved);

      // The route must be in place before the reload, because the page has no connection from
      // which to load its own files.
      const stopServing = await serveAppFilesOffline(page);
      await page.reload();
      // The login form, or home for a sign-in the phone kept (the offline entry).
      await waitForIonPage(page);
      expect(await cachedRows(page)).toEqual(saved);
      expect(await sandbox.journal({ path: kCreatePath, method: "POST" })).toHaveLength(0);

      await stopServing();
      await context.setOffline(false);
      await signInAs(page, customer);
      // Two syncs asked at once (the connection's return and another) join; a later one finds nothing to send.
      const summaries = await page.evaluate(async () => {
        const state = (window as unknown as CacheHooks).__velmorTest.municipalServiceState();
        const both = await Promise.all([state.checkForUnsyncedRequests(), state.checkForUnsyncedRequests()]);
        return [...both, await state.checkForUnsyncedRequests()];
      });
      // Joined calls return the same count, so 1 and 1 stand for one report and not two, as the
      // single create below confirms.
      expect(summaries.map((s) => s.sent)).toEqual([1, 1, 0]);
      const creates = await sandbox.journal({ path: kCreatePath, method: "POST" });
      expect(creates.map((c) => JSON.parse(c.body).description)).toEqual(["Made offline"]);
      const uploads = await sandbox.journal({ path: kUploadPath, method: "POST" });
      // The file names are taken from the upload bodies in journal order, so this also checks that
      // the photos go in the order they were chosen.
      expect(uploads.map((u) => /filename="([^"]+)"/.exec(u.body)?.[1])).toEqual([
        "IMG_010.jpg",
        "IMG_011.jpg",
      ]);
      const after = await storedReports();
      expect(after).toHaveLength(before + 1);
      expect(after.at(-1)).toMatchObject({ attachmentCount: 2 });
      expect((await cachedRows(page)).rows).toEqual([{ description: "Made offline", synced: 1 }]);
    });

    test("with the network up but the agency's host not answering, the report waits in the cache", async ({
      page,
    }) => {
      await openLocationScreen(page, await who());
      await fillFullReport(page, "Host unreachable", 1);
      // The phone has a network; only the app API host is out of reach.
      await page.route(`${sandboxUrl}/**`, (route) => route.abort("connectionrefused"));
      // Listening starts only now, so the list holds what pressing Report causes and not the
      // requests of the sign-in. Playwright reports a request even when a route aborts it, which
      // is why the failed probe still appears.
      const tried: string[] = [];
      page.on("request", (r) => {
        if (r.url().startsWith(sandboxUrl)) tried.push(`${r.method()} ${new URL(r.url()).pathname}`);
      });
      await top(page).getByRole("button", { name: "Report" }).click();
      await onTop(page, "ReportConfirmation");
      await expect(top(page).locator("[data-reference]")).toHaveText(
        "Reference Number: Request Logged Offline",
      );
      // The browser still believes it is online, so its own network flag cannot be what led to the
      // offline confirmation.
      expect(await page.evaluate(() => navigator.onLine)).toBe(true);
      // The probe found the host silent, so the report was kept without trying to send it.
      expect(tried).toContain("HEAD /VAS_API/api/v1/reachability");
      expect(tried).not.toContain(`POST ${kCreatePath}`);
      expect(await cachedRows(page)).toEqual({
        rows: [{ description: "Host unreachable", synced: 0 }],
        photos: [{ fileName: "IMG_010.jpg", uploadState: 0 }],
      });
    });
  });
}
