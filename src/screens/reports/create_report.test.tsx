/*
 * Tests the pothole report form at two levels: the small functions that turn route texts into an
 * address, a coordinate or a popup message, and the whole form inside a signed-in app with a
 * sandbox backend. The form tests begin with open(), which plants a leftover photo, navigates to
 * the form and waits until that photo is gone. They then add photos through the state or the faked
 * camera, tap Report, and compare three places: the screen, the sandbox's journal of requests and
 * the local cache of reports. Faults and the connectivity fake decide whether a report is sent,
 * refused or cached.
 */
import { fireEvent, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { blobFile, kUnusablePhotoText } from "../../platform/files";
import { kPostFailedMessage } from "../../services/work_request_service";
import { MunicipalServiceState } from "../../state_management/municipal_service_state";
import { fakeIdToken } from "../../test/auth_test_support";
import {
  closeAllDialogs,
  lastToast,
  openDialogs,
  removeToasts,
  tapIn,
  toastMessages,
} from "../../test/dialogs";
import { photo } from "../../test/report_cache_rig";
import { topScreen } from "../../test/router_harness";
import { withSandbox } from "../../test/sandbox";
import { kApiPath, openSignedIn, type SignedInApp, settle, topPage } from "../../test/signed_in_app";
import { overlays } from "../../widgets/overlay_store";
import { kNoDescriptionText, kPhotoLimitText, replyText } from "./create_report";
import { detectedAddress, readCoordinate } from "./report_coordinates";

/**
 * The attachment path below begins with this one, yet the journal counts them apart: the online
 * test expects one create and two attachments.
 */
const kCreate = `${kApiPath}/quorvanta/work_requests`;
const kAttachment = `${kApiPath}/quorvanta/work_requests/attachment`;

describe("reading the form's route texts", () => {
  // The position is shown only when the address is empty. With no coordinates either, the labels
  // remain with nothing after them, hence the two spaces in the last row.
  it.each([
    { address: "", lat: "-26.1", long: "28.0", shown: "Latitude: -26.1 Longitude: 28.0" },
    { address: "1 Oxford Rd, Rosebank", lat: "-26.1", long: "28.0", shown: "1 Oxford Rd, Rosebank" },
    { address: "", lat: "", long: "", shown: "Latitude:  Longitude: " },
  ])("shows $shown for the address $address", ({ address, lat, long, shown }) => {
    expect(detectedAddress(address, lat, long)).toBe(shown);
  });

  // Surrounding blanks and exponent notation are accepted: " 28.0 " gives 28 and "1e-3" gives
  // 0.001.
  it.each([
    ["-26.1", -26.1],
    ["28", 28],
    [" 28.0 ", 28],
    ["1e-3", 0.001],
  ])("reads %j as %d", (text, value) => {
    expect(readCoordinate(text)).toBe(value);
  });

  // A bare Number() would let several of these through: "" and " " become 0, "0x1A" becomes 26 and
  // "Infinity" stays infinite. A report would then carry a false position, so each must throw.
  it.each(["", " ", "abc", "0x1A", "Infinity", "NaN", "1,5", "28.0.1"])("refuses %j (never 0)", (text) => {
    expect(() => readCoordinate(text)).toThrow(/FormatException/);
  });

  // Strings appear without quotes, so the result is not JSON.
  it("writes the failure map as the popup shows it", () => {
    expect(replyText({ error: true, errorMessage: kPostFailedMessage })).toBe(
      `{error: true, errorMessage: ${kPostFailedMessage}}`,
    );
  });
});

describe("the full report form", () => {
  const fixture = withSandbox();
  // Dialogs and toasts left over from one test would be counted by the next, which checks for
  // exact numbers of them.
  afterEach(async () => {
    await closeAllDialogs();
    removeToasts();
  });

  // Signs in, opens the form with default coordinates unless told otherwise, and returns once the
  // form is ready for input.
  async function open(
    query: { address?: string; lat?: string; long?: string } = {},
  ): Promise<{ app: SignedInApp; state: MunicipalServiceState; page: HTMLElement }> {
    const app = await openSignedIn(fixture);
    // The relay takes an ID token of the identity service's form for the agency customer.
    app.auth.firebaseToken = fakeIdToken("velmor-client-1001");
    const state = app.objects.lookup(MunicipalServiceState);
    // Planted before the form opens, so that the wait for an empty list below proves the form
    // clears old photos.
    state.addFile(photo("left/over.jpg"));
    app.navigation.pushNamed("create-report", {
      queryParameters: {
        address: query.address ?? "1 Oxford Rd",
        lat: query.lat ?? "-26.146",
        long: query.long ?? "28.041",
      },
    });
    await app.navigation.settled();
    await waitFor(() => expect(topScreen(app.container)).toBe("CreateReport"));
    // The photos of an earlier form are gone once it shows.
    await waitFor(() => expect(state.files).toEqual([]));
    return { app, state, page: topPage(app) };
  }

  // A string reference need only be contained in the shown text, while a pattern is matched as
  // written. The limit of 8000 ms leaves room for the uploads and the form's own pause of 2000 ms
  // before it confirms.
  async function confirmationShows(app: SignedInApp, reference: string | RegExp): Promise<void> {
    await waitFor(
      () => {
        expect(topScreen(app.container)).toBe("ReportConfirmation");
        expect(topPage(app).querySelector("[data-reference]")?.textContent).toMatch(reference);
      },
      { timeout: 8000 },
    );
  }

  // These helpers search within the given page, so controls on other mounted pages are not picked
  // up.
  const addTile = (page: HTMLElement) => within(page).getByRole("button", { name: "Add images" });
  const thumbnails = (page: HTMLElement) => page.querySelectorAll(".velmor-report-thumb").length;
  const describeAs = (page: HTMLElement, text: string) =>
    fireEvent.change(within(page).getByRole("textbox", { name: "Description" }), { target: { value: text } });
  const report = (page: HTMLElement) => fireEvent.click(within(page).getByRole("button", { name: "Report" }));

  it("shows the position in the address field when the route gives no address", async () => {
    const { page } = await open({ address: "", lat: "-26.1", long: "28.0" });
    expect((page.querySelector("[name=address]") as HTMLInputElement | null)?.value ?? "").toBe(
      "Latitude: -26.1 Longitude: 28.0",
    );
  });

  it("with 2 photos attached, 4 picked from the library add only the first chosen", async () => {
    const { app, state, page } = await open();
    state.addFile(photo("cam/1.jpg"));
    state.addFile(photo("cam/2.jpg"));
    // Two photos are attached and the limit is three, so there is room for one: gallery/1.jpg goes
    // in and the other three are dropped.
    const chosen = [1, 2, 3, 4].map((n) => photo(`gallery/${n}.jpg`));
    app.fakes.camera.nextImages = chosen;
    fireEvent.click(addTile(page));
    await tapIn("Photo Library");
    await waitFor(() => expect(state.files).toHaveLength(3));
    // Compares by identity: the state must hold the very object that was picked.
    expect(state.files[2]).toBe(chosen[0]);
    await waitFor(() => expect(thumbnails(page)).toBe(3));
    // The first chooser has to be gone before the next tap, otherwise the later check for no open
    // dialogs would not show that the tap opened none.
    await waitFor(() => expect(openDialogs()).toEqual([]));
    fireEvent.click(addTile(page));
    expect(await lastToast()).toBe(kPhotoLimitText);
    expect(openDialogs()).toEqual([]);
    // Still one after the second tap, which shows that the limit stops the user before the library
    // is reached.
    expect(app.fakes.camera.libraryPicks).toBe(1);
  });

  it("with 3 photos attached never opens the chooser; removing one opens it again", async () => {
    const { app, state, page } = await open();
    for (const n of [1, 2, 3]) state.addFile(photo(`cam/${n}.jpg`));
    await waitFor(() => expect(thumbnails(page)).toBe(3));
    fireEvent.click(addTile(page));
    expect(await lastToast()).toBe(kPhotoLimitText);
    expect(openDialogs()).toEqual([]);
    // Index 1 is the second thumbnail, so cam/2.jpg goes and the other two keep their order.
    fireEvent.click(within(page).getAllByRole("button", { name: "Remove photo" })[1]!);
    expect(state.files.map((f) => f.path)).toEqual(["cam/1.jpg", "cam/3.jpg"]);
    app.fakes.camera.nextPhoto = photo("cam/4.jpg");
    fireEvent.click(addTile(page));
    await tapIn("Camera");
    // The new photo joins at the end; it does not take the place of the removed one.
    await waitFor(() =>
      expect(state.files.map((f) => f.path)).toEqual(["cam/1.jpg", "cam/3.jpg", "cam/4.jpg"]),
    );
  });

  it("refuses a picked file that is not a picture, with its message", async () => {
    const { app, state, page } = await open();
    // Neither the name nor the content is that of a picture, so the state must refuse it and stay
    // empty.
    app.fakes.camera.nextPhoto = blobFile("cam/notes.txt", new Blob(["not a picture at all, just words"]));
    fireEvent.click(addTile(page));
    await tapIn("Camera");
    expect(await lastToast()).toBe(kUnusablePhotoText);
    expect(state.files).toEqual([]);
  });

  it("Cancel empties the photos and leaves the form", async () => {
    const { app, state, page } = await open();
    state.addFile(photo("cam/1.jpg"));
    fireEvent.click(within(page).getByRole("button", { name: "Cancel" }));
    // Checked without waiting, because the photos are cleared in the click itself, before the form
    // is left.
    expect(state.files).toEqual([]);
    await waitFor(() => expect(topScreen(app.container)).toBe("HomePage"));
  });

  it("an empty description sends nothing", async () => {
    const { page } = await open();
    // Counted first, so that the wait below responds to a new toast and not to one already there.
    const before = toastMessages().length;
    report(page);
    await waitFor(() => expect(toastMessages().length).toBeGreaterThan(before));
    expect(await lastToast()).toBe(kNoDescriptionText);
    // A request that should not happen cannot be waited for, so a short pause gives a stray one
    // time to reach the journal.
    await settle(100);
    expect(fixture.sb.journal({ path: kCreate })).toEqual([]);
  });

  it("a description of blanks is sent", async () => {
    const { app, page } = await open();
    // Only the exact empty string is refused. Three blanks are not trimmed, so they count as a
    // description.
    describeAs(page, "   ");
    report(page);
    await waitFor(() => expect(topScreen(app.container)).toBe("ReportConfirmation"), { timeout: 8000 });
    expect(fixture.sb.journal({ path: kCreate })).toHaveLength(1);
  });

  it("online, sends the report and its photos and shows the backend's code, with no Back into the form", async () => {
    const { app, state, page } = await open();
    state.addFile(photo("cam/1.jpg"));
    state.addFile(photo("cam/2.jpg"));
    describeAs(page, "Deep one near the lights");
    report(page);
    // Checked right after the tap, so the progress overlay has to appear before any reply comes
    // back.
    expect(page.querySelector(".velmor-report-progress")).not.toBeNull();
    await confirmationShows(app, /^Reference Number: RR-\d+$/);
    expect(fixture.sb.journal({ path: kCreate })).toHaveLength(1);
    expect(topPage(app).querySelector("[data-photos-pending]")).toBeNull();
    expect(fixture.sb.journal({ path: kAttachment })).toHaveLength(2);
    expect(state.files).toEqual([]);
    // The confirmation must leave nothing to go back to, so the user cannot return to the form and
    // send the same report twice.
    expect(app.navigation.canPop()).toBe(false);
  });

  it("a photo the backend refuses is kept and the confirmation says it will follow", async () => {
    const { app, state, page } = await open();
    state.addFile(photo("cam/1.jpg"));
    state.addFile(photo("cam/2.jpg"));
    // The fault applies once, so one of the two uploads fails and the other goes through. That
    // gives the count of 1 in the text below.
    fixture.sb.fault({ method: "POST", path: kAttachment, status: 503, times: 1 });
    describeAs(page, "Half the photos");
    report(page);
    await waitFor(() => expect(topScreen(app.container)).toBe("ReportConfirmation"), { timeout: 8000 });
    expect(topPage(app).querySelector("[data-photos-pending]")?.textContent).toBe(
      "Report logged; 1 photo(s) will be sent when the connection allows",
    );
    // The create succeeded, yet the report stays in the cache because one of its photos still has
    // to be sent.
    expect(await state.cachedReports()).toHaveLength(1);
  });

  it("a create that got no reply waits in the cache and the offline confirmation shows", async () => {
    const { app, state, page } = await open();
    state.addFile(photo("cam/1.jpg"));
    // Here the reply is lost, as opposed to a refusal. The sender cannot tell whether the create
    // took effect, so the report is kept as not synced.
    fixture.sb.fault({ method: "POST", path: kCreate, status: 0, afterRoute: true });
    describeAs(page, "Reply lost");
    report(page);
    await confirmationShows(app, "Reference Number: Request Logged Offline");
    const [cached] = await state.cachedReports();
    expect(cached).toMatchObject({ description: "Reply lost", synced: false });
  });

  it("a refused create closes the overlay and shows the failure map", async () => {
    const { page } = await open();
    // An answer with status 500 counts as a refusal, so the form shows the reply's error map and
    // no confirmation follows.
    fixture.sb.fault({ method: "POST", path: kCreate, status: 500 });
    describeAs(page, "Refused");
    report(page);
    await waitFor(() => expect(overlays.entries.filter((e) => e.kind === "error")).toHaveLength(1));
    const [shown] = overlays.entries;
    expect(shown).toMatchObject({
      title: "Error",
      message: `{error: true, errorMessage: ${kPostFailedMessage}}`,
    });
    // With the overlay gone, the user can reach the form again.
    expect(page.querySelector(".velmor-report-progress")).toBeNull();
  });

  // Covers the online and the offline path, since each reads the coordinates for itself. An empty
  // text and a word must both fail before anything is sent or stored.
  it.each([
    { online: true, lat: "" },
    { online: false, lat: "" },
    { online: false, lat: "north" },
  ])(
    "a position that is no number ($lat, online $online) shows Error, sends and keeps nothing",
    async ({ online, lat }) => {
      const { app, state, page } = await open({ address: "", lat });
      // Switched after the form has opened, so signing in is not affected; the form asks for the
      // connection only when Report is tapped.
      app.fakes.connectivity.current = online ? "connected" : "disconnected";
      describeAs(page, "Nowhere");
      report(page);
      await waitFor(() => expect(overlays.entries.filter((e) => e.kind === "error")).toHaveLength(1));
      expect(overlays.entries[0]).toMatchObject({ title: "Error" });
      expect(page.querySelector(".velmor-report-progress")).toBeNull();
      expect(fixture.sb.journal({ path: kCreate })).toEqual([]);
      expect(await state.cachedReports()).toEqual([]);
    },
  );

  it("offline, the report and its photos wait in the cache and the offline confirmation shows", async () => {
    const { app, state, page } = await open();
    state.addFile(photo("cam/1.jpg"));
    state.addFile(photo("cam/2.jpg"));
    app.fakes.connectivity.current = "disconnected";
    describeAs(page, "Offline one");
    report(page);
    await confirmationShows(app, "Reference Number: Request Logged Offline");
    const [cached] = await state.cachedReports();
    // The photos are stored with the report, which is why the form's own list can be emptied.
    expect(cached?.photos).toHaveLength(2);
    expect(state.files).toEqual([]);
    expect(fixture.sb.journal({ path: kCreate })).toEqual([]);
  });
});
