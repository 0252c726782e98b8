/*
 * Drives the vehicle list screen and the action sequences of its sheet against a sandbox server,
 * whose journal shows which requests went out and whose faults replace chosen replies. A typical
 * test opens the screen signed in, taps a card and one of its rows, walks through the dialogs, and
 * then compares the journal and the dialogs left open with what the sequence should produce. A
 * fault must be set before the request it is meant for. Delayed replies keep a request open long
 * enough to inspect the loader or the running dialog. A reload is measured as the difference
 * between two read counts, because the list has already been read once by then.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningSandbox, startSandbox } from "../../../sandbox/testing";
import { closeAllDialogs, dialogWith, noDialogs, openDialogs, tapIn, textOf } from "../../test/dialogs";
import { topScreen, topScreenDrawn } from "../../test/router_harness";
import { signInAt } from "../../test/sandbox";
import { holdSession, kApiPath, openSignedIn, settle } from "../../test/signed_in_app";
import { dismissibleNow, overlays } from "../../widgets/overlay_store";
import { logOutAction } from "../account/menu_actions";
import { kNoTagAccountText } from "./actions/sequence";
import { kEmptyListText } from "./manage_vehicles_and_tags";

/**
 * One server serves the whole file, so its seed, faults and journal are shared by the tests and
 * have to be put back between them.
 */
let sb: RunningSandbox;
beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());
beforeEach(async () => {
  // Actions change the seeded vehicles: each test starts from the seed.
  await fetch(`${sb.origin}/__sandbox/reset`, { method: "POST" });
});
// Dialogs live in the module-wide overlay store, not in the rendered page, so one left open would
// be counted by openDialogs in the next test. The journal checks use absolute counts such as one
// POST, so they too depend on starting from a clean state.
afterEach(async () => {
  await closeAllDialogs();
  sb.clear();
  vi.restoreAllMocks();
});

/**
 * The ids are those of the customer and contract that openSignedIn starts with; a test that
 * switches contract or customer has to spell out its own path.
 */
const vehiclesPath = `${kApiPath}/clients/1001/contracts/50001/accounts`;

const kManagePath = "/account-dashboard/account-manage-vehicle-and-tags";

/**
 * A fault for the first list read must be set before this call, because opening the screen sends
 * that read. The returned app gives the tests its navigation, auth and account state.
 */
const onManageScreen = () => openSignedIn(sb, { at: kManagePath });

/**
 * The plate becomes a regular expression without escaping, which works for letters, digits, spaces
 * and hyphens; a plate with a special character would need escaping. The search goes by role, so
 * it finds no card while a dialog hides the page from assistive technology.
 */
const cardOfPlate = (plate: string) =>
  screen.findByRole("button", { name: new RegExp(plate) }, { timeout: 8000 });

describe("ManageVehiclesAndTags", () => {
  it("reads the contract's vehicles when it opens and shows one card each", async () => {
    await onManageScreen();
    await cardOfPlate("JK 48 PT GP");
    // cardTexts is a const declared further down. It can be used here because test bodies run only
    // after the whole module has been evaluated.
    const cards = cardTexts();
    expect(cards).toHaveLength(6);
    expect(cards[0]).toContain("Toyota - Corolla");
    // Exactly one read: a second one on opening would pass unnoticed if only the cards were
    // checked.
    expect(sb.journal({ path: vehiclesPath })).toHaveLength(1);
  });

  it("a failed read takes the loader down and says so; a pull reads again", async () => {
    // The fault is used up by the first read, so the pull later in this test gets the seeded list
    // without the fault being removed.
    sb.fault({
      method: "GET",
      path: vehiclesPath,
      status: 500,
      body: '{"statusCode":"DOWN","message":"Back office offline"}',
    });
    await onManageScreen();
    const alert = await screen.findByRole("alert", {}, { timeout: 8000 });
    expect(alert.textContent).toContain("Your vehicles could not be loaded.");
    expect(alert.textContent).toContain("Exception: 500 DOWN: Back office offline");
    expect(alert.textContent).toContain("Pull down to try again.");
    expect(document.querySelector(".velmor-loader")).toBeNull();
    const complete = vi.fn();
    // The screen expects Ionic's refresh event, which carries a complete callback in its detail;
    // the mock records when the pull is reported as finished.
    fireEvent(
      document.querySelector("ion-refresher")!,
      new CustomEvent("ionRefresh", { detail: { complete } }),
    );
    // The pull waits before it reads, and never shows the loader.
    await settle(500);
    // After 500 ms the count is still one, because the pull waits kRefreshWaitMs, 2000 ms, before
    // it asks again. The 4000 ms limit on the next wait has to stay above that pause.
    expect(sb.journal({ path: vehiclesPath })).toHaveLength(1);
    await waitFor(() => expect(complete).toHaveBeenCalledOnce(), { timeout: 4000 });
    await cardOfPlate("JK 48 PT GP");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(sb.journal({ path: vehiclesPath })).toHaveLength(2);
  });

  it("shows the loader while the list is read, and a readable empty list", async () => {
    // The 600 ms delay keeps the read in flight when the loader is checked. With an immediate
    // reply the list could already be drawn by then.
    sb.fault({ method: "GET", path: vehiclesPath, status: 200, body: "[]", delayMs: 600 });
    await onManageScreen();
    expect(document.querySelector(".velmor-loader")).not.toBeNull();
    expect(await screen.findByText(kEmptyListText, {}, { timeout: 8000 })).toBeVisible();
    expect(document.querySelector(".velmor-loader")).toBeNull();
  });

  it("shows nothing of what an earlier visit read while it reads again", async () => {
    const app = await onManageScreen();
    await cardOfPlate("JK 48 PT GP");
    // Leaving the screen and pushing it again gives it a new first read, while the account state
    // it reads from outlives the visit.
    app.navigation.pop();
    await app.navigation.settled();
    // The contract is switched directly in the auth state, with no screen involved. The second
    // contract of the portfolio is 50002, the one the fault below answers for.
    app.auth.contract = app.auth.auth!.portfolio.contracts[1]!;
    sb.fault({
      method: "GET",
      path: `${kApiPath}/clients/1001/contracts/50002/accounts`,
      status: 200,
      body: "[]",
      delayMs: 800,
      // The home page below reads the new contract's vehicles too.
      times: 2,
    });
    app.navigation.push(kManagePath);
    await app.navigation.settled();
    expect(topPage().getAttribute("data-screen")).toBe("ManageVehiclesAndTags");
    expect(topPage().querySelector(".velmor-loader")).not.toBeNull();
    // The reply is still 800 ms away, so an empty result shows that the loading state hides the
    // rows, not that an empty list has arrived.
    expect(cardTexts()).toEqual([]);
  });

  // The expected rows are compared in order and in full, so an extra row fails as much as a
  // missing one. FHB 552 MP has no rows, yet its sheet must still open.
  it.each([
    ["JK 48 PT GP", ["Replace Tag", "Report Lost/Stolen tag", "Report Sold Vehicle", "Delete Vehicle"]],
    ["CA 204-518", ["Add Tag", "Delete Vehicle"]],
    ["ND 118-836", ["Acknowledge Tag", "Delete Vehicle"]],
    ["KT 33 BN GP", ["Report Sold Vehicle"]],
    ["FHB 552 MP", []],
  ])("the sheet of %s offers %j", async (plate, rows) => {
    await onManageScreen();
    fireEvent.click(await cardOfPlate(plate));
    const sheet = await dialogWith(plate);
    const titles = [...sheet.querySelectorAll(".velmor-sheet__row-title")].map((t) => t.textContent);
    expect(titles).toEqual(rows);
    expect(openDialogs()).toHaveLength(1);
  });
});

/** The cards' texts in list order (also while a dialog hides the page from assistive technology). */
const cardTexts = () =>
  [...topPage().querySelectorAll(".velmor-vehicle-list__item")].map((li) => li.textContent ?? "");

/** The page on top of the stack. */
function topPage(): HTMLElement {
  // Ionic keeps the pages below in the outlet and marks them hidden, so a plain document query
  // could pick up an older page. The last page not hidden is the top one; with no page at all, the
  // body stands in and the queries simply find nothing.
  const pages = [...document.querySelectorAll<HTMLElement>("ion-router-outlet > .ion-page")];
  return pages.filter((p) => !p.classList.contains("ion-page-hidden")).at(-1) ?? document.body;
}

/**
 * Derived from the opening helper, so it follows when that helper returns something else.
 */
type App = Awaited<ReturnType<typeof onManageScreen>>;

/** Opens the sheet of `plate` and taps its row `row`. */
async function startAction(plate: string, row: string) {
  // The tap on the row is limited to the sheet that shows this plate, so text on the page behind
  // cannot be hit by mistake.
  fireEvent.click(await cardOfPlate(plate));
  await tapIn(row, await dialogWith(plate));
}

/** Stands in for the delivery address form: fills the address and closes it with Submit (or Back). */
async function passAddressForm(app: App, submit: boolean) {
  // A person answers the form once it is drawn, not while its code is still coming
  // (the form clears the flag as it opens) or while it slides in.
  await waitFor(() => expect(topScreenDrawn(app.container)).toBe("AddressForm"), { timeout: 8000 });
  await app.navigation.settled();
  // The form must be free of dialogs: the sheet and the question before it have to be gone while
  // the page is up.
  expect(openDialogs()).toEqual([]);
  if (submit) {
    // The fields are written into the existing address object, so code that already holds a
    // reference to it sees them too.
    Object.assign(app.account.deliveryAddress, {
      streetNumber: "12",
      streetName: "Oxford Road",
      suburb: "Rosebank",
      cityName: "Johannesburg",
      postalCode: "10",
      countryCode: "ZA",
      countryName: "South Africa",
      regionCode: "KN",
      regionName: "Gauteng",
    });
    // This flag is what tells Submit from Back, since both end in the same pop. It has to be set
    // before the pop, because the sequence goes on as soon as the screen beneath shows again.
    app.account.addressSubmitted = true;
  }
  app.navigation.pop();
  await app.navigation.settled();
}

/**
 * Counts the list reads so far, the one made on opening included. Take the count just before the
 * step that should reload, then expect one more or no change.
 */
const reads = () => sb.journal({ path: vehiclesPath, method: "GET" }).length;
const posts = (path: string) =>
  sb.journal({ path: `${kApiPath}/clients/1001/contracts/50001${path}`, method: "POST" });

/** A reply of 200 that refuses the change, as the app API words a refusal. */
function refuseNext(method: string, path: string, statusCode: string, message: string, delayMs = 0) {
  // The HTTP status is 200, so the refusal is visible only in the body's success field. This
  // covers a different path from a fault with status 500, where the request itself fails.
  sb.fault({
    method,
    path: `${kApiPath}/clients/1001/contracts/50001${path}`,
    status: 200,
    body: JSON.stringify({ success: false, statusCode, message }),
    delayMs,
  });
}

/** The list answers with one vehicle of the test's own, every action row offered. */
function listOnly(v: { plate: string; accountID: number; vehicleAccountId: number | null }) {
  // An entry carries two ids: its own accountID and the one inside the vehicle. Keeping them apart
  // lets a test give 990018 to the entry and null to the vehicle, and see which one the code uses.
  const vehicle = {
    licensePlateNumber: v.plate,
    accountID: v.vehicleAccountId,
    serialNumber: 310499917,
    manufacturerID: 3,
    statusDescription: "Active",
    suspensionDateStart: 0,
  };
  const actions = { canReplaceTag: true, canReportTagLost: true, canSellVehicle: true, canDelete: true };
  // Call this before the screen opens, so that the first list read receives the reply.
  sb.fault({
    method: "GET",
    path: vehiclesPath,
    status: 200,
    body: JSON.stringify([{ accountID: v.accountID, vehicle, actions }]),
  });
}

/** The dialog of a running request: neither a tap outside nor the back key may close it. */
function runningDialogHolds() {
  // The sheet lies open under the running dialog and has no request of its own, so filtering on
  // loading leaves just the one that waits. The check throws until that dialog exists, which is
  // why callers wrap it in waitFor and delay their reply.
  const running = overlays.entries.filter((e) => e.kind === "dialog" && e.open && e.loading);
  expect(running).toHaveLength(1);
  expect(dismissibleNow(running[0]!)).toBe(false);
}

describe("lost or stolen tag", () => {
  it("reported lost with a replacement: the address form, the question, the report, the reload", async () => {
    const app = await onManageScreen();
    await startAction("JK 48 PT GP", "Report Lost/Stolen tag");
    await tapIn("Report as lost");
    await dialogWith("You are reporting a LOST TAG");
    await tapIn("Yes");
    await passAddressForm(app, true);
    // The sheet is back under the confirmation.
    await dialogWith("Are you sure you want to report this as lost?");
    // Open dialogs are listed from bottom to top, so index 0 is the sheet and the confirmation
    // comes after it.
    expect(openDialogs()[0]!.textContent).toContain("JK 48 PT GP");
    await tapIn("Yes");
    const done = await dialogWith("Your report has been processed successfully.");
    expect(textOf(done).title).toBe("Success!");
    const [report] = posts("/lost_tags");
    // Lost is sent as reason 1, stolen as reason 2. A partial match is enough here; the city shows
    // that the address filled in on the form reached the request.
    expect(JSON.parse(report!.body)).toMatchObject({
      accountId: 700101,
      reason: 1,
      replace: true,
      deliveryAddress: { cityName: "Johannesburg" },
    });
    // The count is taken before Close because closing the success dialog is what starts the
    // reload. Taken afterwards, it could already include the new read.
    const before = reads();
    await tapIn("Close", done);
    await waitFor(() => expect(reads()).toBe(before + 1));
    // The sheet stays.
    await waitFor(() => expect(openDialogs()).toHaveLength(1));
  });

  it("reported stolen without a replacement sends no address", async () => {
    await onManageScreen();
    await startAction("LM 73 WX GP", "Report Lost/Stolen tag");
    await tapIn("Report as Stolen");
    await dialogWith("You are reporting a STOLEN TAG");
    await tapIn("No");
    await dialogWith("Are you sure you want to report this as Stolen?");
    await tapIn("Yes");
    await dialogWith("Your report has been processed successfully.");
    const body = JSON.parse(posts("/lost_tags")[0]!.body);
    expect(body).toMatchObject({ accountId: 700102, reason: 2, replace: false, isBakwenaTag: false });
    // An address object must still be present, since Object.values would throw on undefined; what
    // is checked is that none of its fields carries text.
    expect(Object.values(body.deliveryAddress).every((v) => v === "")).toBe(true);
  });

  it("leaving the address form with Back sends nothing and shows the sheet again", async () => {
    const app = await onManageScreen();
    await startAction("JK 48 PT GP", "Report Lost/Stolen tag");
    await tapIn("Report as lost");
    await tapIn("Yes", await dialogWith("Would you like a replacement?"));
    await passAddressForm(app, false);
    await waitFor(() => expect(openDialogs()).toHaveLength(1));
    expect(openDialogs()[0]!.textContent).toContain("Report Lost/Stolen tag");
    // A check that nothing was sent would pass at once even if a request were about to go out. The
    // pause gives a late one time to reach the journal.
    await settle(300);
    expect(posts("/lost_tags")).toEqual([]);
  });

  it("a refused report shows its code and message and does not reload; its dialog holds while it runs", async () => {
    await onManageScreen();
    refuseNext("POST", "/lost_tags", "NO_TAG_ON_ACCOUNT", "There is no tag to report", 600);
    await startAction("JK 48 PT GP", "Report Lost/Stolen tag");
    await tapIn("Report as lost");
    await tapIn("No", await dialogWith("Would you like a replacement?"));
    await tapIn("Yes", await dialogWith("Are you sure you want to report this as lost?"));
    await waitFor(runningDialogHolds);
    const shown = await dialogWith("Report was unsuccessful");
    // The text is built from the reply: the prefix, then the code, then the message, each
    // separated by a colon.
    expect(textOf(shown).message).toBe("Error: NO_TAG_ON_ACCOUNT: There is no tag to report");
    const before = reads();
    await tapIn("Close", shown);
    await settle(300);
    expect(reads()).toBe(before);
    expect(posts("/lost_tags")).toHaveLength(1);
  });

  it("a failed report names its status, never the reply body", async () => {
    await onManageScreen();
    sb.fault({
      method: "POST",
      path: `${kApiPath}/clients/1001/contracts/50001/lost_tags`,
      status: 500,
      body: "<html>stack trace with secrets</html>",
    });
    await startAction("JK 48 PT GP", "Report Lost/Stolen tag");
    await tapIn("Report as lost");
    await tapIn("No", await dialogWith("Would you like a replacement?"));
    await tapIn("Yes", await dialogWith("Are you sure you want to report this as lost?"));
    const shown = await dialogWith("Report was unsuccessful");
    // The exact match is the point: a 500 with an HTML body leaves just the status, so any
    // fragment of the reply in the text would fail.
    expect(textOf(shown).message).toBe("Error: Exception: 500");
  });
});

describe("a tag report for a vehicle without its own account id", () => {
  it.each([
    ["Report Lost/Stolen tag", "Report was unsuccessful"],
    ["Replace Tag", "Replacement was unsuccessful"],
  ])("%s says so and sends nothing, not even under the list entry's id", async (row, title) => {
    listOnly({ plate: "TST 1801", accountID: 990018, vehicleAccountId: null });
    await onManageScreen();
    // Compared with a count taken after opening instead of with zero, so that requests made before
    // the action do not matter.
    const before = sb.journal({ method: "POST" }).length;
    await startAction("TST 1801", row);
    const shown = await dialogWith(kNoTagAccountText);
    expect(textOf(shown).title).toBe(title);
    await tapIn("Close", shown);
    await waitFor(() => expect(openDialogs()).toHaveLength(1));
    expect(openDialogs()[0]!.textContent).toContain("TST 1801");
    await settle(300);
    expect(sb.journal({ method: "POST" })).toHaveLength(before);
    // Even the lookup of replacement reasons must not have been made, so the missing id has to be
    // noticed before the sequence's first request.
    expect(sb.journal({ path: `${kApiPath}/obu_returning_reasons` })).toEqual([]);
  });
});

describe("tag replacement", () => {
  it("a reason, the address form, then the replacement and the reload", async () => {
    const app = await onManageScreen();
    await startAction("LM 73 WX GP", "Replace Tag");
    const reasons = await dialogWith("Select a Replacement Reason");
    // The options are compared in order. Windscreen replaced is third here and is sent as reason 3
    // further down.
    expect([...reasons.querySelectorAll(".velmor-dialog-card__option")].map((o) => o.textContent)).toEqual([
      "Tag damaged",
      "Tag not reading at the plazas",
      "Windscreen replaced",
      "Tag battery flat",
    ]);
    await tapIn("Windscreen replaced", reasons);
    await passAddressForm(app, true);
    const done = await dialogWith("Replacement was successful");
    expect(JSON.parse(posts("/return_tags")[0]!.body)).toMatchObject({
      accountId: 700102,
      reason: 3,
      replace: true,
    });
    const before = reads();
    await tapIn("Close", done);
    await waitFor(() => expect(reads()).toBe(before + 1));
  });

  it("a refused replacement shows its code and message and does not reload", async () => {
    const app = await onManageScreen();
    refuseNext("POST", "/return_tags", "ADDRESS_NOT_DELIVERABLE", "We cannot deliver there", 600);
    await startAction("LM 73 WX GP", "Replace Tag");
    await tapIn("Tag damaged", await dialogWith("Select a Replacement Reason"));
    await passAddressForm(app, true);
    await waitFor(runningDialogHolds);
    const shown = await dialogWith("Replacement was unsuccessful");
    expect(textOf(shown).message).toBe("Error: ADDRESS_NOT_DELIVERABLE: We cannot deliver there");
    const before = reads();
    await tapIn("Close", shown);
    await settle(300);
    expect(reads()).toBe(before);
  });

  it("a failed reason lookup ends the sequence at its first dialog", async () => {
    await onManageScreen();
    // Setting the fault after opening is early enough, because the reasons are asked for when the
    // row is tapped.
    sb.fault({ method: "GET", path: `${kApiPath}/obu_returning_reasons`, status: 503, body: "" });
    await startAction("LM 73 WX GP", "Replace Tag");
    const shown = await dialogWith("There was a issue retrieving the replacement reasons");
    expect(textOf(shown).message).toBe("Error: Exception: 503");
  });
});

describe("tag acknowledgement", () => {
  it("is sent once for a double tap on the row; its success reloads the list with the tag", async () => {
    await onManageScreen();
    fireEvent.click(await cardOfPlate("ND 118-836"));
    const sheet = await dialogWith("ND 118-836");
    // The row element is fetched by hand so that both clicks hit the same element with no wait
    // between them. Calling tapIn twice would leave time for the first tap to change the sheet.
    const row = [...sheet.querySelectorAll<HTMLElement>(".velmor-sheet__row")].find((r) =>
      r.textContent?.includes("Acknowledge Tag"),
    )!;
    fireEvent.click(row);
    fireEvent.click(row);
    const done = await dialogWith("Thank you. You have successfully acknowledged tag reception");
    expect(posts("/ack_tags")).toHaveLength(1);
    expect(JSON.parse(posts("/ack_tags")[0]!.body)).toMatchObject({ accountId: 700104 });
    await tapIn("Close", done);
    // ND 118-836 is the fourth card, index 3. Its text must now contain a ten-digit number: 031
    // and seven more digits.
    await waitFor(() => expect(cardTexts()[3]).toMatch(/031\d{7}/));
  });

  it("a refused acknowledgement shows its code and message", async () => {
    await onManageScreen();
    refuseNext("POST", "/ack_tags", "NO_TAG_PENDING", "No tag is on its way to this vehicle", 600);
    await startAction("ND 118-836", "Acknowledge Tag");
    await waitFor(runningDialogHolds);
    const shown = await dialogWith(/NO_TAG_PENDING/);
    // Here the code and message come first and the advice to try again is added after them, unlike
    // the tag reports, which put Error in front.
    expect(textOf(shown)).toEqual({
      title: "Error",
      message: "NO_TAG_PENDING: No tag is on its way to this vehicle. Please try again later",
    });
    const before = reads();
    await tapIn("Close", shown);
    await settle(300);
    expect(reads()).toBe(before);
  });
});

describe("vehicle deletion", () => {
  it("a reason, the question, one request for a double tap on Yes; success closes the sheet and reloads", async () => {
    await onManageScreen();
    await startAction("CA 204-518", "Delete Vehicle");
    const reasons = await dialogWith("Closing Reasons");
    await tapIn("Vehicle written off", reasons);
    const question = await dialogWith("Are you sure you want to continue?");
    expect(textOf(question).message).toBe("You may not be able to undo this action.");
    // The same element is clicked twice without a pause, so the dialog itself has to ignore the
    // second Yes.
    const yes = [...question.querySelectorAll("button")].find((b) => b.textContent === "Yes")!;
    fireEvent.click(yes);
    fireEvent.click(yes);
    const done = await dialogWith(/Deletion was perfectly executed/);
    expect(textOf(done).title).toBe("Success!");
    const deletes = sb.journal({ method: "DELETE" });
    // Comparing the whole list proves two things at once: one DELETE was sent, and the chosen
    // reason travels in the query, here as 2 for a vehicle written off.
    expect(deletes.map((d) => `${d.path}?${d.query}`)).toEqual([
      `${kApiPath}/clients/1001/contracts/50001/vehicles/700103?reason=2`,
    ]);
    const before = reads();
    await tapIn("Close", done);
    // A successful deletion closes the sheet as well, whereas after a tag report the sheet stays
    // open.
    await noDialogs();
    await waitFor(() => expect(reads()).toBe(before + 1));
    // The vehicle keeps its place in the list, index 2, and only its status changes; it does not
    // disappear.
    await waitFor(() => expect(cardTexts()[2]).toContain("PreClosed"));
  });

  it("a refused deletion shows the refusal, keeps the sheet and does not reload", async () => {
    await onManageScreen();
    await startAction("CA 204-518", "Delete Vehicle");
    // No fault is set in this test: the sandbox itself refuses this reason for the seeded vehicle.
    await tapIn("Vehicle stolen", await dialogWith("Closing Reasons"));
    await tapIn("Yes", await dialogWith("Are you sure you want to continue?"));
    const shown = await dialogWith(/Failed to delete\./);
    expect(textOf(shown)).toEqual({
      title: "Error",
      message:
        "Failed to delete. REASON_NEEDS_CALL_CENTRE: Please call the call centre to close a stolen vehicle's account",
    });
    const before = reads();
    await tapIn("Close", shown);
    await waitFor(() => expect(openDialogs()).toHaveLength(1));
    expect(openDialogs()[0]!.textContent).toContain("CA 204-518");
    await settle(300);
    expect(reads()).toBe(before);
  });

  it("a done deletion whose reply code is not a text is a success", async () => {
    listOnly({ plate: "TST 1701", accountID: 990017, vehicleAccountId: 990017 });
    await onManageScreen();
    // The code is a number and the message an object, so anything that treats them as text could
    // turn a finished deletion into an error. The success field has to decide.
    sb.fault({
      method: "DELETE",
      path: `${kApiPath}/clients/1001/contracts/50001/vehicles/990017`,
      status: 200,
      body: '{"success":true,"statusCode":200,"message":{"text":"done"}}',
    });
    await startAction("TST 1701", "Delete Vehicle");
    await tapIn("Vehicle sold", await dialogWith("Closing Reasons"));
    await tapIn("Yes", await dialogWith("Are you sure you want to continue?"));
    const done = await dialogWith(/Deletion was perfectly executed/);
    expect(textOf(done).title).toBe("Success!");
    expect(sb.journal({ method: "DELETE" })).toHaveLength(1);
  });

  it("a deletion's dialog cannot be closed while its request runs", async () => {
    await onManageScreen();
    // The delay keeps the request running while the dialog is inspected; the 500 then shows that
    // the dialog moves on to an error once the reply is in.
    sb.fault({
      method: "DELETE",
      path: `${kApiPath}/clients/1001/contracts/50001/vehicles/700103`,
      status: 500,
      body: "",
      delayMs: 800,
    });
    await startAction("CA 204-518", "Delete Vehicle");
    await tapIn("Vehicle sold", await dialogWith("Closing Reasons"));
    await tapIn("Yes", await dialogWith("Are you sure you want to continue?"));
    await waitFor(runningDialogHolds);
    const shown = await dialogWith("Please report this issue");
    // For a failed deletion the error stands in the title, and the message holds the advice
    // instead.
    expect(textOf(shown).title).toBe("Error: Exception: 500");
  });
});

describe("sold vehicle", () => {
  it("retained for later: the warning, one sale without a target, the reload", async () => {
    await onManageScreen();
    await startAction("JK 48 PT GP", "Report Sold Vehicle");
    const options = await dialogWith("Sold Vehicle: Tag Options");
    expect([...options.querySelectorAll(".velmor-dialog-card__option")].map((o) => o.textContent)).toEqual([
      "Add to existing vehicle",
      "Add to new vehicle",
      "Retain for use later",
    ]);
    await tapIn("Retain for use later", options);
    await tapIn("Yes", await dialogWith(/You have 60 days/));
    const done = await dialogWith("Your vehicle has been sold and the tag will be retained");
    // A full comparison, so an additional field would fail. The target has to be sent as null and
    // not left out, while the tag's numbers come from the seed and are checked by type alone.
    expect(JSON.parse(posts("/vehicles/sales")[0]!.body)).toEqual({
      accountId: 700101,
      tagSerialNumber: expect.any(Number),
      tagManufacturerId: expect.any(Number),
      targetAccountId: null,
    });
    const before = reads();
    await tapIn("Close", done);
    await waitFor(() => expect(reads()).toBe(before + 1));
  });

  it("to an existing vehicle: only vehicles without a tag are offered", async () => {
    await onManageScreen();
    await startAction("LM 73 WX GP", "Report Sold Vehicle");
    await tapIn("Add to existing vehicle", await dialogWith("Sold Vehicle: Tag Options"));
    const choice = await dialogWith("Please Select a Vehicle for your tag:");
    // FHB 552 MP is offered as a target although its own sheet has no rows: what a vehicle can do
    // itself does not decide whether it can receive a tag.
    expect([...choice.querySelectorAll(".velmor-dialog-card__option")].map((o) => o.textContent)).toEqual([
      "CA 204-518",
      "ND 118-836",
      "FHB 552 MP",
    ]);
    await tapIn("CA 204-518", choice);
    await dialogWith("Your vehicle has been sold and the tag will be retained");
    // accountId is the vehicle being sold and targetAccountId the one that receives the tag;
    // swapping them would sell the wrong vehicle.
    expect(JSON.parse(posts("/vehicles/sales")[0]!.body)).toMatchObject({
      accountId: 700102,
      targetAccountId: 700103,
    });
  });

  it("a refused sale shows its first warning; its dialog holds while it runs", async () => {
    await onManageScreen();
    // This reply has no message, so the text has to come from the first entry of warnings, and the
    // code is not shown.
    sb.fault({
      method: "POST",
      path: `${kApiPath}/clients/1001/contracts/50001/vehicles/sales`,
      status: 200,
      body: JSON.stringify({
        success: false,
        statusCode: "TAG_ALREADY_RETAINED",
        additionalInfo: [],
        warnings: ["The tag of this vehicle is already kept for later use"],
      }),
      delayMs: 600,
    });
    await startAction("KT 33 BN GP", "Report Sold Vehicle");
    await tapIn("Retain for use later", await dialogWith("Sold Vehicle: Tag Options"));
    await tapIn("Yes", await dialogWith(/You have 60 days/));
    await waitFor(runningDialogHolds);
    const shown = await dialogWith("Unsuccessful!");
    // The comparison is exact and includes the space after the warning.
    expect(textOf(shown).message).toBe("Error: The tag of this vehicle is already kept for later use ");
  });
});

describe("pages the sheet leads to", () => {
  // The last column is the option to choose in a dialog between the row and the page; null means
  // the row leads to the page directly.
  it.each([
    ["CA 204-518", "Add Tag", "AddTagScreen", null],
    ["JK 48 PT GP", "Report Sold Vehicle", "VehicleDetails", "Add to new vehicle"],
  ])(
    "%s: %s opens %s above the screen; back there, the sheet shows again",
    async (plate, row, page, option) => {
      const app = await onManageScreen();
      await startAction(plate, row);
      if (option) await tapIn(option, await dialogWith(option));
      await waitFor(() => expect(topScreen(app.container)).toBe(page), { timeout: 8000 });
      // Nothing of the sheet covers the page.
      expect(openDialogs()).toEqual([]);
      // The selection is made when the card is tapped and must survive the change of page: 700103
      // for CA 204-518, 700101 for JK 48 PT GP.
      expect(app.account.selectedAccountId).toBe(plate === "CA 204-518" ? 700103 : 700101);
      app.navigation.pop();
      await app.navigation.settled();
      const sheet = await dialogWith(plate);
      expect(sheet.textContent).toContain(row);
    },
  );
});

describe("the next customer", () => {
  it("sees none of the previous customer's vehicles, selection or contract after a log out", async () => {
    const app = await onManageScreen();
    // Opening a sheet selects an account. Without this step the selection could be 0 from the
    // start, and the check after the log out would prove nothing.
    fireEvent.click(await cardOfPlate("JK 48 PT GP"));
    await dialogWith("JK 48 PT GP");
    await closeAllDialogs();
    app.navigation.pop();
    await app.navigation.settled();
    logOutAction(app.auth, app.navigation);
    await app.navigation.settled();
    expect(app.account.vehicles).toEqual([]);
    expect(app.account.selectedAccountId).toBe(0);

    // The second customer signs in within the same running app, so state left by the first one
    // would still be there to show up.
    holdSession(app.auth, await signInAt(sb.apiBase, { userName: "fee.demo", password: "Fee#2024" }));
    expect(app.auth.contract.id).toBe(50201);
    app.navigation.push(kManagePath);
    await app.navigation.settled();
    // Waiting for at least one card comes first, because an empty list would satisfy the check
    // that the old plate is absent.
    await waitFor(() => expect(cardTexts().length).toBeGreaterThan(0), { timeout: 8000 });
    expect(cardTexts().join(" ")).toContain("BKD 661 FS");
    expect(cardTexts().join(" ")).not.toContain("JK 48 PT GP");
    // The read must go to the new customer's client and contract; a leftover contract id would
    // show up here as a count of zero.
    expect(sb.journal({ path: `${kApiPath}/clients/1003/contracts/50201/accounts` })).toHaveLength(1);
  });
});
