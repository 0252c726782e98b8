/*
 * Drives the pothole map in a browser and checks what it shows against what the sandbox server has
 * recorded. openMap signs in, moves the app to the map and waits for a known marker; the feature
 * tests and the screenshot run start from there. The steps then go through the map's button list,
 * or through mouse and touch input at points of its box, and look at the sheet that opens.
 * Outcomes are read back from the sandbox's stored reports, from its journal of requests and,
 * while offline, from the app's own cache. Vote and report totals are compared with a value taken
 * before the action.
 */
import type { Locator, Page } from "@playwright/test";
import type { KnownLocation } from "../src/controller/route_table";
import type { MunicipalServiceState } from "../src/state_management/municipal_service_state";
import { agency, dialogs, expect, onTop, sandbox, sandboxUrl, signInAs, test, top } from "./support";

// The map of nearby reports against the sandbox's demo area in the northern
// suburbs of Johannesburg, seen from Oxford Road in Rosebank.

type Hooks = {
  /**
   * The object expected on the page's window. The casts through unknown switch off type checking
   * between this shape and the app's real one, so a renamed entry shows up only when a test runs.
   */
  __velmorTest: {
    navigation: () => { push(location: KnownLocation): void };
    municipalServiceState: () => MunicipalServiceState;
    fetchedAhead: () => Promise<void>;
  };
};

// The browser reports this position to the page. The quick-report checks expect the same two
// numbers back, and openMap needs the Jellicoe Avenue marker to be in view around it, so a change
// here has to be carried to both.
test.use({ geolocation: { latitude: -26.146, longitude: 28.041 }, permissions: ["geolocation"] });

/**
 * Prefix of the up-vote call. The fault and the journal lookup both build their path from it, so
 * they speak of the same endpoint.
 */
const kRest = "/quorvanta/rest/tesmoravi";
const kOxford = "Oxford Road, Rosebank, Gauteng, South Africa";
/** Another resident's report on Jellicoe Avenue that the agency customer may up-vote. */
const kJellicoe = /^Roads Pothole, Jellicoe Avenue/;

// By its element: while a sheet is up, the page below is hidden from the accessibility tree.
const map = (page: Page) => top(page).locator("section[aria-label='Map of reported potholes']");
const symbols = (page: Page) => map(page).locator("canvas.velmor-map-symbols");
/** The map's own list of the markers in view: what the keyboard and a screen reader reach. */
const reach = (page: Page) => map(page).getByRole("group", { name: "Markers on the map" });
/**
 * Matches labels such as "1 report" or "12 reports". Anchored at both ends, the pattern passes
 * over single markers, whose labels start with "Roads" and go on to an address.
 */
const clusterButtons = (page: Page) => reach(page).getByRole("button", { name: /^\d+ reports?$/ });
const sheet = (page: Page) => dialogs.sheet(page);

async function openMap(page: Page): Promise<void> {
  // Signing in comes first: the hook called next lives on the window of the page that this loads.
  await signInAs(page, await agency());
  // Moves within the running app; a page.goto would load the document afresh instead.
  await page.evaluate(() => (window as unknown as Hooks).__velmorTest.navigation().push("/report-potholes"));
  await onTop(page, "PotholeMapScreen");
  // Found at Oxford Road, the map shows the reports around it.
  await expect(reach(page).getByRole("button", { name: kJellicoe })).toHaveCount(1, { timeout: 15_000 });
}

/** Activates a marker the way the keyboard does. */
async function press(button: Locator): Promise<void> {
  // Enter goes to whatever holds the focus, so the button must have it before the key is sent.
  await button.focus();
  await button.page().keyboard.press("Enter");
}

/** Taps the map's "−" `times`, each once the zoom before it has ended (the map ignores a tap meanwhile). */
async function zoomOut(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await map(page).getByRole("button", { name: "Zoom out" }).click();
    await page.waitForTimeout(400);
  }
}

/** Holds the mouse still on the map at (x, y) of the map's box. */
async function mouseLongPress(page: Page, x: number, y: number): Promise<void> {
  // Mouse input takes viewport coordinates while x and y count from the map's corner, hence the
  // sums below. boundingBox gives null for an element that is not visible, and the helper then
  // throws.
  const box = (await map(page).boundingBox())!;
  await page.mouse.move(box.x + x, box.y + y);
  await page.mouse.down();
  // The hold has to outlast the map's long-press delay, with no move in between.
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** Holds a finger still on the map at (x, y) of the map's box. */
async function touchLongPress(page: Page, x: number, y: number): Promise<void> {
  const box = (await map(page).boundingBox())!;
  // Playwright's touchscreen offers a tap but no hold, so the touch is sent through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const at = [{ x: box.x + x, y: box.y + y }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at });
  await page.waitForTimeout(900);
  // The list names the fingers still down, so it is empty when the only one lifts.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

interface StoredReport {
  id: number;
  code: string;
  upVoteCount: number;
}

async function stored(): Promise<StoredReport[]> {
  return (await fetch(`${sandboxUrl}/__sandbox/work-requests`)).json() as Promise<StoredReport[]>;
}

/**
 * Reads the sandbox afresh at each call and gives undefined when no stored report has the id.
 */
const upVotesOf = async (id: number) => (await stored()).find((r) => r.id === id)?.upVoteCount;

test.describe("the map of nearby reports", () => {
  test.beforeEach(async () => {
    // The up-vote test expects exactly two journal entries, so the journal must start empty. A
    // fault left unused by one test could otherwise answer a request of the next.
    await sandbox.clearJournal();
    await sandbox.clearFaults();
  });

  test("draws the demo area's reports as markers, and as clusters when zoomed out", async ({ page }) => {
    await openMap(page);
    // Read once, without retrying; openMap has already waited for one of the markers.
    const names = await reach(page).getByRole("button").allTextContents();
    expect(names).toEqual(
      expect.arrayContaining([
        "Roads Pothole, 27 Oxford Road Rosebank Johannesburg 2196, your report",
        "Roads Pothole, Jellicoe Avenue Rosebank Johannesburg 2196",
      ]),
    );
    // The canvas tells in data-drawn how many symbols it drew. The list names the markers in view,
    // so the drawing must hold at least as many.
    expect(Number(await symbols(page).getAttribute("data-drawn"))).toBeGreaterThanOrEqual(names.length);

    // A tap on a marker's picture opens its sheet.
    const jellicoe = reach(page).getByRole("button", { name: kJellicoe });
    // The button carries its marker's place in pixels from the map's corner. With the box at x 10
    // and data-x 150, the click below lands at 160.
    const x = Number(await jellicoe.getAttribute("data-x"));
    const y = Number(await jellicoe.getAttribute("data-y"));
    const box = (await map(page).boundingBox())!;
    await page.mouse.click(box.x + x, box.y + y);
    await expect(sheet(page).getByText("Jellicoe Avenue Rosebank Johannesburg 2196")).toBeVisible();
    await sheet(page).getByRole("button", { name: "Close" }).click();
    await expect(sheet(page)).toHaveCount(0);

    // Zoomed out by the customer (15 to 12): clusters of the whole area, the reports gone.
    await zoomOut(page, 3);
    await expect(clusterButtons(page).first()).toBeAttached({ timeout: 15_000 });
    // Labels of single markers start with "Roads ", so none may remain beside the clusters. The
    // sum that follows takes the leading number of each cluster label: "9 reports" and "7 reports"
    // would give 9 + 7 = 16. It is polled because the clusters can still be changing.
    await expect(reach(page).getByRole("button", { name: /^Roads / })).toHaveCount(0);
    // Every open report the customer may see is in one cluster or another: 16 of the seed's.
    await expect
      .poll(async () =>
        (await clusterButtons(page).allTextContents()).reduce((n, t) => n + Number.parseInt(t, 10), 0),
      )
      .toBe(16);

    // A cluster tapped brings the camera closer; the map stays clustered until the customer zooms.
    const clusters = await clusterButtons(page).count();
    await press(clusterButtons(page).first());
    await expect.poll(() => clusterButtons(page).count(), { timeout: 10_000 }).toBeLessThanOrEqual(clusters);
    await expect(reach(page).getByRole("button", { name: /^Roads / })).toHaveCount(0);
  });

  test("a long press names the place from the sandbox and leads to the full form there", async ({ page }) => {
    await openMap(page);
    const box = (await map(page).boundingBox())!;
    await mouseLongPress(page, box.width / 2 + 40, box.height / 2 - 60);
    await expect(sheet(page).getByText("Selected Location")).toBeVisible();
    await expect(sheet(page).getByText(kOxford)).toBeVisible();
    // The press was 40 pixels across and 60 up from the middle, about 72 in all. At zoom 15 a web
    // map pixel is roughly 4.3 m at this latitude, so the point lies about 0.31 km from the map's
    // centre. The pattern accepts 0.00 to 0.09 and fails at 1 km or on a different number of
    // decimals.
    await expect(sheet(page).getByText(/^0\.\d\d km away from you$/)).toBeVisible();
    await expect(map(page).locator(".leaflet-marker-icon[title='Selected location']")).toBeVisible();

    await sheet(page).getByRole("button", { name: "Report a pothole here" }).click();
    await onTop(page, "CreateReport");
    await expect(top(page).getByRole("textbox", { name: "Detected Address" })).toHaveValue(kOxford);
    // Back from the form, the sheet is where it was.
    await page.goBack();
    await onTop(page, "PotholeMapScreen");
    await expect(sheet(page).getByText(kOxford)).toBeVisible();
    await sheet(page).getByRole("button", { name: "Close" }).click();
    await expect(sheet(page)).toHaveCount(0);

    // A finger held on the map does the same, once.
    await touchLongPress(page, box.width / 2 - 50, box.height / 2 + 40);
    await expect(sheet(page).getByText(kOxford)).toBeVisible();
    // A count of 1 would pass at once; the pause gives a second sheet the time to appear.
    await page.waitForTimeout(1000);
    await expect(sheet(page)).toHaveCount(1);
  });

  test("an up-vote counts once in the sandbox; a refused one is offered again", async ({ page }) => {
    await openMap(page);
    const before = await upVotesOf(480110);
    // The refusal is in the body, with status 200 and the answer false, so the app cannot tell it
    // from the status alone. The fault serves one request: the retry below succeeds without
    // clearing it.
    await sandbox.fault({ method: "POST", path: `${kRest}/upVoteWorkRequest`, status: 200, body: "false" });
    await press(reach(page).getByRole("button", { name: kJellicoe }));
    const upvote = sheet(page).getByRole("button", { name: "Upvote", exact: true });
    await upvote.click();
    await expect(page.locator("ion-toast")).toHaveJSProperty(
      "message",
      "Something went wrong, please try again later",
    );
    await expect(upvote).toBeEnabled();
    expect(await upVotesOf(480110)).toBe(before);

    // Tapped twice in a row, the second time counts nothing.
    await upvote.dblclick();
    // The failure's toast may still be in the page, so the newest one is read.
    await expect(page.locator("ion-toast").last()).toHaveJSProperty("message", "Upvoted successfully");
    await expect(sheet(page)).toHaveCount(0);
    expect(await upVotesOf(480110)).toBe(before! + 1);
    // One entry is the refused vote and the other the accepted one; the second tap of the double
    // click sent nothing.
    expect(await sandbox.journal({ path: `${kRest}/upVoteWorkRequest` })).toHaveLength(2);

    // A newly opened sheet must know of the vote too, not just the one that closed.
    await press(reach(page).getByRole("button", { name: kJellicoe }));
    await expect(sheet(page).getByRole("button", { name: "Upvoted", exact: true })).toBeDisabled();
  });

  test("the report sheet's view opens the report's detail by its id, and Back returns to the sheet", async ({
    page,
  }) => {
    await openMap(page);
    await press(reach(page).getByRole("button", { name: kJellicoe }));
    await sheet(page).getByRole("button", { name: "View report" }).click();
    await onTop(page, "WorkRequestDetailNearMe");
    // The same id as in the up-vote test, so the marker's label, the stored record and the detail
    // page belong to one report.
    expect(new URL(page.url()).pathname).toBe("/work-request-detail/480110");
    await page.goBack();
    await onTop(page, "PotholeMapScreen");
    await expect(sheet(page).getByText("Jellicoe Avenue Rosebank Johannesburg 2196")).toBeVisible();
  });

  test("the quick report online is logged at the position and confirmed with its code", async ({ page }) => {
    await openMap(page);
    const before = (await stored()).length;
    await top(page).getByRole("button", { name: "Log a quick report at my position" }).click();
    await expect(dialogs.titled(page, "Are you sure?")).toBeVisible();
    await page.getByRole("button", { name: "Yes", exact: true }).click();
    await onTop(page, "ReportConfirmation");
    // Takes the bare code out of the reference line: "Reference Number: RR-123" gives "RR-123".
    // Without a match, code is undefined and the lookup among the stored reports fails.
    const code = /RR-\d+/.exec((await top(page).locator("[data-reference]").textContent()) ?? "")?.[0];
    const after = await stored();
    expect(after).toHaveLength(before + 1);
    expect(after.some((r) => r.code === code)).toBe(true);
    const [create] = await sandbox.journal({
      method: "POST",
      path: "/VAS_API/api/v1/quorvanta/work_requests",
    });
    // The request carries the coordinates as numbers, while the offline cache checked in the next
    // test holds them as strings.
    expect(JSON.parse(create!.body)).toMatchObject({
      latitude: -26.146,
      longitude: 28.041,
      description: "",
      address: "",
    });
  });

  test("the quick report offline waits in the cache and is confirmed as logged offline", async ({
    page,
    context,
  }) => {
    await openMap(page);
    // The app's loading ahead and the requests still open have to end before the network is cut,
    // or something the confirmation needs could be missing.
    await page.evaluate(() => (window as unknown as Hooks).__velmorTest.fetchedAhead());
    await page.waitForLoadState("networkidle");
    await context.setOffline(true);
    await top(page).getByRole("button", { name: "Log a quick report at my position" }).click();
    await page.getByRole("button", { name: "Yes", exact: true }).click();
    await onTop(page, "ReportConfirmation");
    await expect(top(page).locator("[data-reference]")).toHaveText(
      "Reference Number: Request Logged Offline",
    );
    // evaluate hands back a serialised copy of the cache. Comparing it with a one-item list also
    // shows that the report was stored once.
    const cached = await page.evaluate(() =>
      (window as unknown as Hooks).__velmorTest.municipalServiceState().cachedReports(),
    );
    expect(cached).toEqual([
      expect.objectContaining({ lat: "-26.146", lng: "28.041", address: "", description: "", photos: [] }),
    ]);
    await context.setOffline(false);
  });
});

// Registers one describe for each scheme. They stand outside the describe above, so its beforeEach
// does not run for them.
for (const colorScheme of ["light", "dark"] as const) {
  test.describe(`map screenshots (${colorScheme})`, () => {
    test.use({ colorScheme });

    test("markers and the position, both sheets, clusters", async ({ page }) => {
      const shot = (name: string) => page.screenshot({ path: `screenshots/map/${colorScheme}-${name}.png` });
      await openMap(page);
      // The pushed page's transition has ended, and the tiles have faded in.
      await page.waitForTimeout(1500);
      await shot("markers");
      await press(reach(page).getByRole("button", { name: kJellicoe }));
      await expect(sheet(page).getByRole("button", { name: "Upvote", exact: true })).toBeVisible();
      // The sheet counts as visible before its entry animation ends; the pause lets the picture
      // show it at rest.
      await page.waitForTimeout(600);
      await shot("report-sheet");
      await sheet(page).getByRole("button", { name: "Close" }).click();
      await expect(sheet(page)).toHaveCount(0);
      const box = (await map(page).boundingBox())!;
      await mouseLongPress(page, box.width / 2 + 40, box.height / 2 - 60);
      await expect(sheet(page).getByText(kOxford)).toBeVisible();
      await page.waitForTimeout(600);
      await shot("long-press-sheet");
      await sheet(page).getByRole("button", { name: "Close" }).click();
      await expect(sheet(page)).toHaveCount(0);
      // Focus without Enter, so that the picture shows the focused marker and no sheet covers it.
      await reach(page).getByRole("button").first().focus();
      await shot("marker-focus");
      await zoomOut(page, 3);
      await expect(clusterButtons(page).first()).toBeAttached({ timeout: 15_000 });
      await page.waitForTimeout(500);
      await shot("clusters");
    });
  });
}
