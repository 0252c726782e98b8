/*
 * Checks the report screens in a browser against the sandbox, comparing what is drawn with what
 * the sandbox has stored. A test signs in, opens a page through the navigation hook on window and
 * then works on the page that is on top. The helpers build on each other: myReports leaves the six
 * open cards on screen, openDetail starts from one of those cards, and stored reads the outcome
 * back from the sandbox. Ids and counts are those of the sandbox's data, so a test that changes a
 * report relies on the next one starting from the same data again. The last block walks through
 * the same screens in both colour schemes, with a picture and an axe-core run at each stop.
 */
import path from "node:path";
import type { Page } from "@playwright/test";
import type { KnownLocation } from "../src/controller/route_table";
import {
  agency,
  dialogs,
  expect,
  onTop,
  sandbox,
  sandboxUrl,
  signInAs,
  test,
  top,
  travelCard,
  waitForIonPage,
} from "./support";

/** The browser-test build's hooks: pushes a page no built screen links to yet; the shared lists. */
type TestHooks = {
  __velmorTest: {
    navigation: () => { push(location: KnownLocation): void; go(location: KnownLocation): void };
    workRequestState: () => { openWorkRequests: { id: number }[] };
  };
};

const kRelay = "/VAS_API/api/v1/quorvanta";
// The agency customer's reports in the sandbox.
const kInProgress = 480101;
/**
 * Starts open and without a note: the note test expects a noteCount of exactly 1 after adding one,
 * and both closing tests need its Mark As Resolved button.
 */
const kGuardrail = 480104;
const kClosed = [480106, 480105];
// Another resident's open report, which nobody has up-voted.
const kOthers = 480110;

/**
 * The reply is cast to this shape and not checked, so a field renamed in the sandbox would read as
 * undefined and fail the comparison that uses it.
 */
interface StoredReport {
  id: number;
  open: boolean;
  noteCount: number;
  upVoteCount: number;
}

/**
 * Asks the sandbox itself, so a match shows that a change went beyond the app's own state. It
 * reads once and does not retry: call it after the screen has shown the result of the action.
 */
async function stored(id: number): Promise<StoredReport> {
  const all = (await (await fetch(`${sandboxUrl}/__sandbox/work-requests`)).json()) as StoredReport[];
  const found = all.find((r) => r.id === id);
  if (!found) throw new Error(`the sandbox has no report ${id}`);
  return found;
}

/**
 * The location is handed over as an argument because the callback runs in the browser and cannot
 * see this scope. Waiting for the screen lets callers address it through `top` straight away.
 */
async function push(page: Page, location: KnownLocation, screen: string): Promise<void> {
  await page.evaluate((l) => (window as unknown as TestHooks).__velmorTest.navigation().push(l), location);
  await onTop(page, screen);
}

/**
 * Limited to the page on top, since Ionic can keep covered pages in the document and their cards
 * would be counted too.
 */
const cards = (page: Page) => top(page).locator(".velmor-issue-card");
const cardOf = (page: Page, id: number) => top(page).locator(`.velmor-issue-card[data-report="${id}"]`);
/**
 * Reads once without waiting, so callers first wait for the number of cards. sort() without a
 * comparator orders as text, which equals numeric order here because the ids all have six digits.
 */
const ids = async (page: Page) =>
  (await cards(page).evaluateAll((all) => all.map((c) => Number((c as HTMLElement).dataset.report)))).sort();

async function myReports(page: Page): Promise<void> {
  await signInAs(page, await agency());
  await push(page, "/my-reports", "MyIssues");
  // Retries until the list has loaded, and fixes the starting point for later counts: resolving
  // one report must leave five.
  await expect(cards(page)).toHaveCount(6);
}

/**
 * Needs the list on top with this report's card drawn. The text is awaited as well as the screen,
 * so the detail has its content when the caller goes on.
 */
async function openDetail(page: Page, id: number): Promise<void> {
  await cardOf(page, id).click();
  await onTop(page, "ReportDetail");
  await expect(top(page).getByText("Issue number:")).toBeVisible();
}

test.describe("my reports as the agency customer", () => {
  test("the open and the closed list show the sandbox's reports", async ({ page }) => {
    await myReports(page);
    expect(await ids(page)).toEqual([480101, 480102, 480103, 480104, 480107, 480108]);
    await expect(cardOf(page, 480103).getByText("Escalated")).toBeVisible();
    await expect(cardOf(page, kInProgress)).toContainText("3 Upvotes");
    await top(page).getByRole("tab", { name: "Closed" }).click();
    await expect(cards(page)).toHaveCount(2);
    // kClosed is copied first because sort() reorders in place and would change the shared
    // constant.
    expect(await ids(page)).toEqual([...kClosed].sort());
  });

  test("the detail shows the status history, the photos, the last note and the map with its marker", async ({
    page,
  }) => {
    await myReports(page);
    await openDetail(page, kInProgress);
    const detail = top(page);
    await detail.getByRole("button", { name: "Show more" }).click();
    // An array makes the match cover number and order: exactly four entries, each beginning with
    // its status, whatever follows it.
    await expect(detail.locator(".velmor-detail__history li")).toHaveText([
      /^Logged/,
      /^Acknowledged/,
      /^Assigned/,
      /^In Progress/,
    ]);
    const photos = detail.locator(".velmor-detail__photo-img");
    await expect(photos).toHaveCount(2);
    await expect(photos.first()).toHaveClass(/--shown/);
    // An image element exists even when its picture fails; naturalWidth is above 0 only once a
    // picture has been decoded. This read does not retry, so the shown class is awaited first.
    expect(await photos.first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expect(detail.getByRole("button", { name: /^Notes: Crew scheduled/ })).toBeVisible();
    // The map's one marker of the report opens its info window.
    const marker = detail.locator(".velmor-detail__map .leaflet-marker-icon[title='Your Location']");
    await marker.scrollIntoViewIfNeeded();
    await expect(marker).toHaveCount(1);
    await expect(detail.locator(".velmor-detail__map .leaflet-tile-loaded").first()).toBeVisible();
    await marker.click();
    const info = detail.locator(".leaflet-popup-content");
    await expect(info.locator("strong")).toHaveText("Your Location");
    // With a plain string, toHaveText collapses runs of whitespace on both sides, so the double
    // spaces are not part of what is checked.
    await expect(info.locator("strong + div")).toHaveText("27 Oxford Road  Rosebank  Johannesburg  2196");
    // The customer's own report: no thumb to up-vote it.
    await expect(detail.getByRole("button", { name: "Upvote" })).toHaveCount(0);
  });

  test("a note added shows in the list and reaches the sandbox", async ({ page }) => {
    await myReports(page);
    await openDetail(page, kGuardrail);
    await top(page).getByRole("button", { name: "Notes: Add a note" }).click();
    await onTop(page, "IssueNotesScreen");
    const notes = top(page);
    const send = notes.getByRole("button", { name: "Send" });
    await expect(send).toBeDisabled();
    // Chosen for a query string: left unencoded, & would start a new parameter, + would be read as
    // a space and # would cut off the rest.
    const text = "Rails & posts: 2+ bent = danger #1";
    await notes.getByRole("textbox", { name: "Note" }).fill(text);
    await send.click();
    await expect(
      notes.locator('.velmor-notes__tile[data-note-state="saved"] .velmor-notes__text'),
    ).toHaveText(text);
    expect((await stored(kGuardrail)).noteCount).toBe(1);
    const [sent] = await sandbox.journal({ path: `${kRelay}/notes` });
    // URLSearchParams decodes once, so this fails for a text sent unencoded and for one encoded
    // twice.
    expect(new URLSearchParams(sent!.query).get("noteText")).toBe(text);
    // Back on the detail, its notes box has the note from the reloaded list.
    await page.goBack();
    await onTop(page, "ReportDetail");
    await expect(top(page).getByRole("button", { name: `Notes: ${text}` })).toBeVisible();
  });

  test("a report resolved leaves the open list for the closed one", async ({ page }) => {
    await myReports(page);
    await openDetail(page, kGuardrail);
    await top(page).getByRole("button", { name: "Mark As Resolved" }).click();
    const question = dialogs.titled(page, "Close Report");
    await expect(question).toContainText("Are you sure you want to mark this report as resolved?");
    await dialogs.button(question, "Resolve").click();
    await onTop(page, "MyIssues");
    // Six open reports less the resolved one. The count comes before the missing card, because a
    // list still loading would lack that card too.
    await expect(cards(page)).toHaveCount(5);
    await expect(cardOf(page, kGuardrail)).toHaveCount(0);
    expect((await stored(kGuardrail)).open).toBe(false);
    await top(page).getByRole("tab", { name: "Closed" }).click();
    await expect(cardOf(page, kGuardrail)).toBeVisible();
  });

  test("a refused close keeps the report open and says Error", async ({ page }) => {
    await myReports(page);
    await openDetail(page, kGuardrail);
    // The close goes out as a GET on this path, and the fault has to be in place before the
    // dialog's Resolve sends it.
    await sandbox.fault({ method: "GET", path: `${kRelay}/work_requests/cancel`, status: 503 });
    await top(page).getByRole("button", { name: "Mark As Resolved" }).click();
    await dialogs.button(dialogs.titled(page, "Close Report"), "Resolve").click();
    const error = page.getByRole("alertdialog", { name: "Error" });
    await expect(error).toContainText("The report could not be marked as resolved.");
    await error.getByRole("button", { name: "Close" }).click();
    await expect(top(page)).toHaveAttribute("data-screen", "ReportDetail");
    await expect(top(page).getByRole("button", { name: "Mark As Resolved" })).toBeVisible();
    expect((await stored(kGuardrail)).open).toBe(true);
  });

  test("a long list draws only the cards near the screen and scrolls to its end", async ({ page }) => {
    await myReports(page);
    // 600 open reports in the shared list, shown when the tab is chosen again.
    await page.evaluate(() => {
      // This runs in the browser, so the hook type is a mere cast and the reports are built here.
      // The copies differ only in id, from 700000 to 700599, which is what tells their cards
      // apart.
      const state = (window as unknown as TestHooks).__velmorTest.workRequestState();
      const first = state.openWorkRequests[0]!;
      state.openWorkRequests = Array.from({ length: 600 }, (_, i) => ({ ...first, id: 700000 + i }));
    });
    await top(page).getByRole("tab", { name: "Closed" }).click();
    await top(page).getByRole("tab", { name: "Open" }).click();
    await expect(top(page).locator(".velmor-issue-list")).toHaveAttribute("data-count", "600");
    await expect(cardOf(page, 700000)).toBeVisible();
    // Far below the 600 reports in the list, yet with room for the cards just outside the screen.
    expect(await cards(page).count()).toBeLessThan(40);
    await top(page)
      .locator("ion-content.velmor-my-reports")
      .evaluate(async (content) => {
        // ion-content scrolls an element inside itself, so setting scrollTop on the host would not
        // move the list.
        const scroller = await (content as HTMLIonContentElement).getScrollElement();
        scroller.scrollTop = scroller.scrollHeight;
      });
    // 700000 + 599 is the last report. Counting again afterwards shows that the cards drawn on the
    // way down do not pile up.
    await expect(cardOf(page, 700599)).toBeVisible();
    expect(await cards(page).count()).toBeLessThan(40);
  });

  test("after a sign-out, the travel-card customer sees none of the agency customer's reports", async ({
    page,
  }) => {
    await myReports(page);
    // Opening the list and a detail fills the app's state with this customer's reports, so there
    // is something that could carry over to the next one.
    await openDetail(page, kInProgress);
    await page.evaluate(() => (window as unknown as TestHooks).__velmorTest.navigation().go("/home"));
    await onTop(page, "HomePage");
    await top(page).getByRole("button", { name: "Log out" }).click();
    await onTop(page, "LoginPage");
    await signInAs(page, await travelCard(), true);
    await push(page, "/my-reports", "MyIssues");
    // No cards would also be true of a list still loading, so the loader has to be gone before
    // zero means anything.
    await expect(top(page).locator(".velmor-loader")).toHaveCount(0);
    await expect(cards(page)).toHaveCount(0);
    await top(page).getByRole("tab", { name: "Closed" }).click();
    await expect(cards(page)).toHaveCount(0);
    // Asks directly for the report the first customer had open; it must not turn up from what that
    // session left behind.
    await push(page, `/detailed-ticket/${kInProgress}`, "ReportDetail");
    await expect(top(page).getByText("Report not available")).toBeVisible();
  });
});

test.describe("the detail of a report found on the map", () => {
  test("loads the report by id, shows its sections and counts an up-vote once", async ({ page }) => {
    await signInAs(page, await agency());
    await push(page, `/work-request-detail/${kOthers}`, "WorkRequestDetailNearMe");
    const detail = top(page);
    await expect(detail.getByText("Issue number:")).toBeVisible();
    await expect(detail.getByRole("heading", { name: "Images" })).toBeVisible();
    await expect(detail.getByRole("heading", { name: "Status History" })).toBeVisible();
    await expect(detail.getByTestId("upvote-count")).toHaveText("0");
    // The second click comes before the first vote need be answered. The count of 1 and the single
    // journal entry show that it sent nothing.
    await detail.getByRole("button", { name: "Upvote" }).dblclick();
    await expect(page.locator("ion-toast")).toHaveJSProperty("message", "Upvoted successfully");
    await expect(detail.getByTestId("upvote-count")).toHaveText("1");
    expect((await stored(kOthers)).upVoteCount).toBe(1);
    expect(await sandbox.journal({ path: "/quorvanta/rest/tesmoravi/upVoteWorkRequest" })).toHaveLength(1);
  });

  test("a failed load shows the error with Back", async ({ page }) => {
    await signInAs(page, await agency());
    // Set before the push, since opening the page starts the load.
    await sandbox.fault({ method: "GET", path: `${kRelay}/work_requests/:id`, status: 503 });
    await push(page, `/work-request-detail/${kOthers}`, "WorkRequestDetailNearMe");
    await expect(top(page).getByText("Report not available")).toBeVisible();
    await expect(top(page).getByText("The report could not be loaded.")).toBeVisible();
    await top(page).getByRole("button", { name: "Back", exact: true }).click();
    await onTop(page, "HomePage");
  });
});

/**
 * Light-theme pairs the brand prescribes, allowed below AA as everywhere in
 * the app: the accent orange, the error red (4.49:1 either way round, the
 * "Escalated" badge being white on it) and the unselected tabs' grey.
 */
const kBrandPairs = new Set([
  "#df6e21 on #ffffff",
  "#ffffff on #df6e21",
  "#ea1b1b on #ffffff",
  "#ffffff on #ea1b1b",
  "#ababab on #ffffff",
]);

/** The serious and critical findings of axe-core on the page as it is now. */
async function axeFindings(page: Page, scheme: "light" | "dark"): Promise<string[]> {
  // The script stays on window for as long as the document lives, so later shots in a test reuse
  // it.
  if (!(await page.evaluate(() => "axe" in window)))
    await page.addScriptTag({ path: path.join(process.cwd(), "node_modules", "axe-core", "axe.min.js") });
  // Returns one row per affected element, not per rule: a contrast rule broken by a brand pair in
  // one place and by another pair elsewhere can then be judged element by element.
  const found = await page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: axe is injected as a plain script
    const r = await (window as any).axe.run(document, { resultTypes: ["violations"] });
    return (
      r.violations as {
        id: string;
        impact: string;
        nodes: { target: string[]; any: { data?: { fgColor?: string; bgColor?: string } }[] }[];
      }[]
    ).flatMap((v) =>
      v.nodes.map((n) => ({
        id: v.id,
        impact: v.impact,
        target: n.target.join(" "),
        pair: n.any[0]?.data?.fgColor ? `${n.any[0].data.fgColor} on ${n.any[0].data.bgColor}` : "",
      })),
    );
  });
  // A brand pair is excused only for color-contrast in the light scheme: "#ea1b1b on #ffffff" is
  // dropped there and reported in dark. A finding without colour data has an empty pair, which
  // matches none of them and stays.
  return found
    .filter((f) => f.impact === "serious" || f.impact === "critical")
    .filter((f) => !(scheme === "light" && f.id === "color-contrast" && kBrandPairs.has(f.pair)))
    .map((f) => `${f.id} ${f.target} ${f.pair}`);
}

test.describe("screenshots", () => {
  for (const colorScheme of ["light", "dark"] as const) {
    test(`my reports, the details and the notes (${colorScheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      const shot = async (name: string) => {
        // The picture and axe both take the page as it is at that moment, so transitions get time
        // to end; half-faded text would be measured in blended colours.
        await page.waitForTimeout(400);
        await page.screenshot({ path: `test-results/my-reports/${colorScheme}-${name}.png` });
        // A soft expectation fails the test but lets it run on, so one finding does not cost the
        // remaining pictures.
        expect.soft(await axeFindings(page, colorScheme), `axe on ${name}`).toEqual([]);
      };
      await myReports(page);
      await shot("open");
      await top(page).getByRole("tab", { name: "Closed" }).click();
      await expect(cards(page)).toHaveCount(2);
      await shot("closed");
      await top(page).getByRole("tab", { name: "Open" }).click();
      await openDetail(page, kInProgress);
      await waitForIonPage(page, "ReportDetail");
      await expect(top(page).locator(".velmor-detail__photo-img--shown")).toHaveCount(2);
      await shot("detail");
      await top(page).getByRole("button", { name: "Show more" }).click();
      await top(page).locator(".velmor-detail__map").scrollIntoViewIfNeeded();
      await expect(top(page).locator(".velmor-detail__map .leaflet-tile-loaded").first()).toBeVisible();
      await shot("detail-map");
      await top(page)
        .getByRole("button", { name: /^Notes: / })
        .click();
      await onTop(page, "IssueNotesScreen");
      // Typed but not sent, so the picture shows a filled box while the report's notes stay as
      // they were.
      await top(page).getByRole("textbox", { name: "Note" }).fill("Still not repaired");
      await shot("notes");
      await push(page, `/work-request-detail/${kOthers}`, "WorkRequestDetailNearMe");
      await expect(top(page).getByText("Issue number:")).toBeVisible();
      await shot("nearby");
    });
  }
});
