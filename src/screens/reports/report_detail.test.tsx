/*
 * Runs the two report detail pages inside a signed-in app against a sandboxed backend: the
 * customer's own report, found in lists that were loaded before, and a report from the map,
 * fetched by its id. A test opens the app through the rig, goes to the route, waits with `shows`
 * for a text that proves the page is ready, and then looks at the page, the lists, the fake maps
 * or the journal of requests. Faults are placed before the step that sends the request, to delay
 * or refuse its answer. The rig is reset before each test.
 */
import { fireEvent, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { customerChanged } from "../../base/customer_signal";
import { kErrorTitle } from "../../base/texts";
import { dialogTitled, lastToast, tapIn, textOf } from "../../test/dialogs";
import { kOthers, kOwnClosed, kOwnOpen, kRelay, kRest, reportsRig, shows } from "../../test/reports_rig";
import { topScreen } from "../../test/router_harness";
import { withSandbox } from "../../test/sandbox";
import { type SignedInApp, settle, topPage } from "../../test/signed_in_app";
import {
  kReportMapZoom,
  kReportMarkerKey,
  kResolveFailedText,
  kResolveQuestion,
  kResolveTitle,
  kYourLocationText,
} from "./report_sections";
import { kReportNotAvailableText, kTryLaterText, kUpvotedText } from "./report_texts";
import { kNoSuchReportText } from "./work_request_detail_near_me";

const fixture = withSandbox();
const rig = reportsRig(fixture);

/** The agency customer's lists read, then the own detail of `id` on top. */
async function ownDetail(id: number, options: { provider?: boolean } = {}) {
  const app = await rig.open(undefined, options);
  // Both lists are loaded before the route opens, because this page takes its report from them; an
  // id in neither is reported as not available.
  await app.lists.getOpenWorkRequests();
  await app.lists.getClosedWorkRequests();
  await rig.show(app, `/detailed-ticket/${id}`);
  return app;
}

/**
 * Reads whichever history rows are drawn at the moment: the single row of the collapsed section,
 * or the list after "Show more".
 */
const historyRows = (page: HTMLElement) =>
  [...page.querySelectorAll(".velmor-detail__history li")].map((li) => li.textContent);
const count = (page: HTMLElement) => within(page).getByTestId("upvote-count").textContent;
/**
 * The query form gives null when there is no button, which lets tests assert its absence as well
 * as click it.
 */
const thumb = (page: HTMLElement) => within(page).queryByRole("button", { name: "Upvote" });
const resolveButton = (page: HTMLElement) => within(page).queryByRole("button", { name: "Mark As Resolved" });

describe("the own report's detail", () => {
  beforeEach(() => rig.reset());

  it("shows the report's sections, its photos, last note and the map with its one marker", async () => {
    const app = await ownDetail(kOwnOpen);
    const page = await shows(app, "ReportDetail", "Issue number:");
    const report = app.lists.getOpenTicketById(kOwnOpen)!;
    expect(within(page).getByRole("heading", { name: "Pothole" })).toBeInTheDocument();
    expect(page.querySelector(".velmor-detail__code")?.textContent).toBe(report.code);
    expect([...page.querySelectorAll(".velmor-detail__line")].map((l) => l.textContent)).toContain(
      "27 Oxford Road  Rosebank  Johannesburg  2196",
    );
    const photos = [...page.querySelectorAll<HTMLImageElement>(".velmor-detail__photo-img")];
    expect(photos.map((p) => p.src)).toEqual(
      report.imageIds.map((id) => expect.stringContaining(`viewimagefile.html?id=${id}&subscriberId=sub-7`)),
    );
    // Two empty lists would also be equal above; the fixed length proves that photos were really
    // drawn.
    expect(photos).toHaveLength(2);
    expect(within(page).getByRole("button", { name: /^Notes: / }).textContent).toBe(
      "Crew scheduled; the lane will be closed for the repair.",
    );
    // The phone's position is drawn beside the report's marker, the permission being granted.
    await waitFor(() => expect(rig.maps.live()[0]?.markers.size).toBe(2));
    const map = rig.maps.live()[0]!;
    expect(map.options.camera).toEqual({
      center: { lat: report.latitude, lng: report.longitude },
      zoom: kReportMapZoom,
    });
    // A Map keeps insertion order, so this also says that the report's marker was placed before
    // the phone's position.
    expect([...map.markers.keys()]).toEqual([kReportMarkerKey, "my_position"]);
    expect(map.markers.get(kReportMarkerKey)?.info).toEqual({
      title: kYourLocationText,
      text: "27 Oxford Road  Rosebank  Johannesburg  2196",
    });
    // The customer's own report: a count, no thumb to up-vote it with.
    expect(count(page)).toBe("3");
    expect(thumb(page)).toBeNull();
    expect(resolveButton(page)).not.toBeNull();
  });

  it("expands to this report's status history only, never one held for another report", async () => {
    const app = await rig.open();
    await app.lists.getOpenWorkRequests();
    // Loads another report's history first, so that there is something wrong to show if the page
    // did not tell reports apart.
    await app.lists.getStatusHistory("480103");
    // The 400 ms delay opens a gap between the tap and the answer. In that gap the expanded
    // section must be empty, not filled with the history loaded above.
    fixture.sb.fault({
      method: "GET",
      path: `${kRelay}/work_requests/status_history`,
      status: 200,
      body: JSON.stringify([{ statusDescription: "Logged", timestamp: 1 }]),
      delayMs: 400,
    });
    await rig.show(app, `/detailed-ticket/${kOwnOpen}`);
    const page = await shows(app, "ReportDetail", "Show more");
    fireEvent.click(within(page).getByText("Show more"));
    expect(historyRows(page)).toEqual([]);
    await waitFor(() => expect(historyRows(page)).toHaveLength(1));
    // Text content joins the cells without a blank, hence "Logged" directly before the date. The
    // timestamp 1 lies just after the epoch, which gives 01/01/1970.
    expect(historyRows(page)[0]).toMatch(/^Logged01\/01\/1970 /);
    fireEvent.click(within(page).getByText("Show less"));
    // Collapsed again, the one row is the report's current status, not the "Logged" row that was
    // fetched.
    expect(historyRows(page)).toHaveLength(1);
    expect(historyRows(page)[0]).toContain("In Progress");
  });

  it("draws the report's marker alone where the location permission was not granted, and never asks", async () => {
    const app = await rig.open();
    // Set before the page opens, since the page looks at the permission when it draws its map.
    app.fakes.location.permission = "denied";
    await app.lists.getOpenWorkRequests();
    await rig.show(app, `/detailed-ticket/${kOwnOpen}`);
    await shows(app, "ReportDetail", "Issue number:");
    await waitFor(() => expect(rig.maps.live()[0]?.markers.size).toBe(1));
    // The count of 1 is already reached here; the extra wait gives a late position marker the
    // chance to appear and fail the test.
    await settle(100);
    expect([...rig.maps.live()[0]!.markers.keys()]).toEqual([kReportMarkerKey]);
    expect(app.fakes.location.requests).toBe(0);
  });

  // The collapsed section has one row and the expanded one has none, so expanding these reports
  // takes the row away. The wait after the tap lets a late history answer arrive before the rows
  // are read.
  it.each([
    ["a single-step status", 480107],
    ["an old report without progress fields", 480108],
  ])("expands %s to no rows, and shows no images section without photos", async (_, id) => {
    const app = await ownDetail(id);
    const page = await shows(app, "ReportDetail", "Show more");
    expect(historyRows(page)).toHaveLength(1);
    fireEvent.click(within(page).getByText("Show more"));
    await settle(100);
    expect(historyRows(page)).toEqual([]);
    expect(within(page).getByText("Show less")).toBeInTheDocument();
    expect(within(page).queryByRole("heading", { name: "Images" })).toBeNull();
  });

  it("says the report is not available when neither list holds it", async () => {
    const app = await ownDetail(999999);
    await shows(app, "ReportDetail", kReportNotAvailableText);
    // No map view may be created for a report that was not found.
    expect(rig.maps.views).toEqual([]);
  });

  // Between the two `shows` calls nothing changes but the provider on the auth object; there is no
  // second navigation, so the open page has to notice it by itself.
  it("says the report is not available until the provider is known, then shows it", async () => {
    const app = await ownDetail(kOwnOpen, { provider: false });
    await shows(app, "ReportDetail", kReportNotAvailableText);
    const { Attributes, ServiceProvider } = await import("../../models/service_providers");
    app.auth.serviceProvider = new ServiceProvider(7, new Attributes(""));
    await shows(app, "ReportDetail", "Issue number:");
  });

  it("shows no resolve button for a closed report", async () => {
    const app = await ownDetail(kOwnClosed);
    const page = await shows(app, "ReportDetail", "Issue number:");
    expect(resolveButton(page)).toBeNull();
  });

  // The page stays on its route; the signal alone must take the former customer's report off the
  // screen.
  it("is emptied when the customer changes", async () => {
    const app = await ownDetail(kOwnOpen);
    await shows(app, "ReportDetail", "Issue number:");
    customerChanged.emit("signed-out");
    await shows(app, "ReportDetail", kReportNotAvailableText);
  });

  describe("resolving", () => {
    // Goes from the button through the question to the tap on "Resolve", checking the wording and
    // the button order on the way. What the backend answers is left to the caller.
    async function resolve(app: SignedInApp): Promise<void> {
      const page = await shows(app, "ReportDetail", "Mark As Resolved");
      fireEvent.click(resolveButton(page)!);
      const dialog = await dialogTitled(kResolveTitle);
      expect(textOf(dialog).message).toBe(kResolveQuestion);
      expect(
        within(dialog)
          .getAllByRole("button")
          .map((b) => b.textContent),
      ).toEqual(["Cancel", "Resolve"]);
      await tapIn("Resolve", dialog);
    }

    it("waits for the close, then leaves, drops the report from the open list and reloads both", async () => {
      // Starts on the list page so that there is a page underneath to return to, and waits until
      // its six open reports are loaded before the detail goes on top.
      const app = await rig.open("/my-reports");
      await shows(app, "MyIssues", "Pothole");
      await waitFor(() => expect(app.lists.openWorkRequests).toHaveLength(6));
      await rig.show(app, `/detailed-ticket/${kOwnOpen}`);
      // The close still takes effect, as the closed list shows later, but its answer is held for
      // 300 ms. That leaves time to see that the page does not leave early.
      fixture.sb.fault({
        method: "GET",
        path: `${kRelay}/work_requests/cancel`,
        afterRoute: true,
        delayMs: 300,
        status: 200,
        body: "{}",
      });
      await resolve(app);
      // Still here while the backend has not answered.
      expect(topScreen(app.container)).toBe("ReportDetail");
      await waitFor(() => expect(topScreen(app.container)).toBe("MyIssues"));
      const [close] = fixture.sb.journal({ path: `${kRelay}/work_requests/cancel` });
      // This page sends the reason in lower case; the page for reports found on the map sends
      // "Resolved". The two texts are checked separately.
      expect(new URLSearchParams(close!.query).get("reasonAdditionalText")).toBe("resolved");
      // The report can enter the closed list only through a reload, so waiting for it proves that
      // the lists were read again after the close.
      await waitFor(() => expect(app.lists.closedWorkRequests.map((w) => w.id)).toContain(kOwnOpen));
      expect(app.lists.openWorkRequests.map((w) => w.id)).not.toContain(kOwnOpen);
      expect(topPage(app).querySelector(`[data-report="${kOwnOpen}"]`)).toBeNull();
    });

    it("keeps the report, open, when the close is refused, and says Error", async () => {
      const app = await ownDetail(kOwnOpen);
      // With a 500 the report must stay in the open list, the page must stay on top, and the
      // button must be there for another try.
      fixture.sb.fault({ method: "GET", path: `${kRelay}/work_requests/cancel`, status: 500 });
      await resolve(app);
      // The assertion inside throws until the popup exists, which makes waitFor try again; the
      // element found is then returned for the checks below.
      const error = await waitFor(() => {
        const found = document.querySelector<HTMLElement>(".velmor-error-popup");
        expect(found).not.toBeNull();
        return found!;
      });
      expect(within(error).getByRole("heading").textContent).toBe(kErrorTitle);
      expect(within(error).getByText(kResolveFailedText)).toBeInTheDocument();
      expect(topScreen(app.container)).toBe("ReportDetail");
      expect(app.lists.getOpenTicketById(kOwnOpen)?.open).toBe(true);
      expect(resolveButton(topPage(app))).not.toBeNull();
    });
  });
});

describe("the detail of a report found on the map", () => {
  beforeEach(() => rig.reset());

  // Loads no lists first, unlike ownDetail: this page fetches its report by the id in the route.
  async function nearby(id: number | string) {
    const app = await rig.open();
    await rig.show(app, `/work-request-detail/${id}`);
    return app;
  }

  it("loads the report by id and shows its sections, one placeholder for no photos", async () => {
    const app = await nearby(kOthers);
    const page = await shows(app, "WorkRequestDetailNearMe", "Issue number:");
    expect(within(page).getByRole("heading", { name: "Images" })).toBeInTheDocument();
    expect(within(page).getByRole("img", { name: "No photos were added" })).toBeInTheDocument();
    expect(within(page).getByRole("button", { name: "Notes: Add a note" })).toBeInTheDocument();
    expect(resolveButton(page)).toBeNull();
    // One visit makes exactly one request for the report.
    expect(fixture.sb.journal({ path: `${kRelay}/work_requests/${kOthers}` })).toHaveLength(1);
    fireEvent.click(within(page).getByText("Show more"));
    await waitFor(() => expect(historyRows(page).length).toBeGreaterThan(0));
  });

  it("links the photos with the app's own subscriber id", async () => {
    const app = await nearby(480114);
    const page = await shows(app, "WorkRequestDetailNearMe", "Issue number:");
    const [photo] = [...page.querySelectorAll<HTMLImageElement>(".velmor-detail__photo-img")];
    // The own detail links its photos with "sub-7" instead. The pattern is anchored at the end, so
    // nothing may follow the id.
    expect(photo?.src).toMatch(/&subscriberId=velmor_potholeapp$/);
  });

  // Two taps in a row must give one vote and one request. The count reads 1 right after them,
  // before anything is awaited, so the page does not wait for the server to show it. Opening the
  // page again fetches the report anew, and the 1 seen then is the server's own.
  it("counts an up-vote once the server took it, and shows the server's count when opened again", async () => {
    const app = await nearby(kOthers);
    const page = await shows(app, "WorkRequestDetailNearMe", "Issue number:");
    expect(count(page)).toBe("0");
    fireEvent.click(thumb(page)!);
    fireEvent.click(thumb(page)!);
    expect(count(page)).toBe("1");
    expect(await lastToast()).toBe(kUpvotedText);
    expect(fixture.sb.journal({ path: `${kRest}/upVoteWorkRequest` })).toHaveLength(1);
    app.navigation.pop();
    await app.navigation.settled();
    await rig.show(app, `/work-request-detail/${kOthers}`);
    await waitFor(() => expect(count(topPage(app))).toBe("1"));
  });

  it("puts the count back and says so when the server refuses the up-vote", async () => {
    const app = await nearby(kOthers);
    const page = await shows(app, "WorkRequestDetailNearMe", "Issue number:");
    // The refusal is in the body: the status is 200, but "false" means the vote was not taken. The
    // count goes from 0 to 1 on the tap and back to 0 after the answer.
    fixture.sb.fault({ method: "POST", path: `${kRest}/upVoteWorkRequest`, status: 200, body: "false" });
    fireEvent.click(thumb(page)!);
    expect(count(page)).toBe("1");
    expect(await lastToast()).toBe(kTryLaterText);
    await waitFor(() => expect(count(page)).toBe("0"));
    expect(thumb(page)).toHaveAttribute("aria-pressed", "false");
  });

  it("offers no up-vote for the customer's own report, and resolve with a capital R", async () => {
    const app = await nearby(kOwnOpen);
    const page = await shows(app, "WorkRequestDetailNearMe", "Issue number:");
    expect(thumb(page)).toBeNull();
    fireEvent.click(resolveButton(page)!);
    await tapIn("Resolve", await dialogTitled(kResolveTitle));
    // The detail was opened straight from the app's start page, so leaving it after the close ends
    // on HomePage.
    await waitFor(() => expect(topScreen(app.container)).toBe("HomePage"));
    const [close] = fixture.sb.journal({ path: `${kRelay}/work_requests/cancel` });
    expect(new URLSearchParams(close!.query).get("reasonAdditionalText")).toBe("Resolved");
  });

  // For the failed exchange any non-empty reason will do; for the unknown id the alert must
  // contain the specific text.
  it.each([
    ["a failed exchange", { status: 0 }, /./],
    [
      "an id the server does not know",
      { status: 404, body: '{"message":"No such work request"}' },
      kNoSuchReportText,
    ],
  ])("shows an error with Back after %s, and loads again on Try again", async (_, fault, reason) => {
    const app = await rig.open();
    // Placed before the route opens, so that the first load meets it. The fault is used up by that
    // request, and "Try again" then gets the real report.
    fixture.sb.fault({ method: "GET", path: `${kRelay}/work_requests/:id`, ...fault });
    await rig.show(app, `/work-request-detail/${kOthers}`);
    const page = await shows(app, "WorkRequestDetailNearMe", kReportNotAvailableText);
    expect(within(page).getByRole("alert").textContent).toMatch(reason);
    expect(within(page).getByRole("button", { name: "Back" })).toBeInTheDocument();
    fireEvent.click(within(page).getByText("Try again"));
    await shows(app, "WorkRequestDetailNearMe", "Issue number:");
  });

  // This page holds a report it fetched itself, outside the customer's lists, so it needs its own
  // proof that the signal empties it.
  it("is emptied when the customer changes", async () => {
    const app = await nearby(kOthers);
    await shows(app, "WorkRequestDetailNearMe", "Issue number:");
    customerChanged.emit("signed-out");
    await shows(app, "WorkRequestDetailNearMe", kReportNotAvailableText);
  });
});
