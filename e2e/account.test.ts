/*
 * Runs the account screens in a browser through Playwright and checks both what the customer sees
 * and what the app sent. The helpers sign in, reach a screen and open a vehicle's sheet; a test
 * then answers the chain of dialogs and compares the page with the requests recorded in the
 * sandbox journal. Reloads of the vehicle list are proved by counting its GET requests, so a count
 * has to be taken before the tap that starts the reload. The tests change sandbox data as they go
 * and rely on the seeded plates, tags and contract numbers.
 */
import type { Page } from "@playwright/test";
import {
  agency,
  choose,
  dialogs,
  expect,
  literally,
  onTop,
  sandbox,
  signInAs,
  test,
  top,
  travelCard,
} from "./support";

// The account dashboard, the vehicles-and-tags screen and its action
// sequences against the sandbox, signed in as the agency demo customer.
// Each test starts from the seeded data (the shared fixture resets the
// sandbox) and works on vehicles of its own.

const api = "/VAS_API/api/v1";
/**
 * The client is fixed at 1001, so only the contract varies: contract(50001) gives
 * "/VAS_API/api/v1/clients/1001/contracts/50001". Faults and journal filters are built from the
 * same path.
 */
const contract = (id: number) => `${api}/clients/1001/contracts/${id}`;

/**
 * Finds the card through an element whose whole text is the plate, so a plate that is merely part
 * of a longer text does not match. The result is a lazy locator: it looks the card up afresh at
 * each use and so stays valid after the list has been reloaded.
 */
const cardOf = (page: Page, plate: string) =>
  top(page).locator(".velmor-vehicle-card", { has: page.getByText(plate, { exact: true }) });

/**
 * Signs in as the agency customer and ends on the account dashboard. It stops short of the vehicle
 * list, which lets a test arrange a fault before that list is opened.
 */
async function openDashboard(page: Page) {
  await signInAs(page, await agency());
  await top(page)
    .locator("ion-footer.velmor-tab-bar")
    .getByRole("button", { name: "Account", exact: true })
    .click();
  await onTop(page, "AccountDashboardScreen");
}

/**
 * Leaves the test on the vehicle list with its cards drawn.
 */
async function openVehicles(page: Page) {
  await openDashboard(page);
  await top(page).getByRole("button", { name: "Manage Vehicles and Tags" }).click();
  await onTop(page, "ManageVehiclesAndTags");
  // Waiting for a seeded card means that the list has been read before the test goes on. Without
  // it, a count of reads taken soon afterwards could miss the one still under way. A test that
  // makes this first read fail cannot use this helper.
  await expect(cardOf(page, "JK 48 PT GP")).toBeVisible();
}

/** Opens the sheet of `plate` and taps its row. */
async function startAction(page: Page, plate: string, row: string) {
  // The sheet must show the plate before a row is tapped, so the action cannot land on a sheet
  // that belongs to another vehicle.
  await cardOf(page, plate).click();
  await expect(dialogs.sheet(page)).toContainText(plate);
  // The pattern is anchored only at the start, so the row is found by its title even when its
  // accessible name goes on with further text.
  await dialogs
    .sheet(page)
    .getByRole("button", { name: new RegExp(`^${literally(row)}`) })
    .click();
}

/** Closes the outcome with "Close" and waits for the reload it starts. */
async function closeAndReload(page: Page, reads: number) {
  // `reads` is the number of list reads before this tap. Callers pass `(await
  // vehicleReads()).length` as the argument, which is evaluated before the function runs and
  // therefore before Close is clicked. With 2 earlier reads the poll waits for exactly 3; a second
  // reload would take the count past that and fail the poll, as the journal only grows within a
  // test.
  await dialogs.button(dialogs.top(page), "Close").click();
  await expect.poll(async () => (await vehicleReads()).length).toBe(reads + 1);
}

/**
 * Returns the journal's entries for reads of one contract's vehicles, by default contract 50001.
 * The screen under test is not the only reader of this path, so tests compare against an earlier
 * count and not against a fixed number.
 */
const vehicleReads = (id = 50001) => sandbox.journal({ method: "GET", path: `${contract(id)}/accounts` });

test.describe("account dashboard", () => {
  test("an agency customer sees the full menu, and the vehicles of the selected contract", async ({
    page,
  }) => {
    await openDashboard(page);
    // Given an array, toHaveText checks the number of buttons and their order as well as the
    // texts, so an extra or missing menu entry fails here.
    await expect(top(page).locator(".velmor-account-menu button")).toHaveText([
      "Manage Vehicles and Tags",
      "Manage Travel Cards",
      "App Notifications",
      "Account Enquiries",
    ]);
    await expect(top(page).locator('nav[aria-label="Main"] [aria-current="page"]')).toHaveText("Account");
    await top(page).getByRole("button", { name: "Manage Vehicles and Tags" }).click();
    await onTop(page, "ManageVehiclesAndTags");
    const plates = top(page).locator(".velmor-vehicle-card__plate");
    // This is the full seeded list of contract 50001 in display order. Other tests pick their
    // vehicles from it by plate, so a change to the seed reaches well beyond this assertion.
    await expect(plates).toHaveText([
      "JK 48 PT GP",
      "LM 73 WX GP",
      "CA 204-518",
      "ND 118-836",
      "KT 33 BN GP",
      "FHB 552 MP",
    ]);
    await expect(cardOf(page, "LM 73 WX GP").locator("[data-icon]")).toHaveAttribute(
      "data-icon",
      "two_wheeler",
    );
  });

  test("a travel-card customer sees the short menu with log out", async ({ page }) => {
    await signInAs(page, await travelCard(), true);
    await top(page)
      .locator("ion-footer.velmor-tab-bar")
      .getByRole("button", { name: "Account", exact: true })
      .click();
    await onTop(page, "AccountDashboardScreen");
    await expect(top(page).locator(".velmor-account-menu button")).toHaveText([
      "Account Enquiries",
      "Support",
      "Feedback",
      "Terms & Conditions",
      "Settings",
      "Log out",
    ]);
    await top(page).getByRole("button", { name: "Log out" }).click();
    await onTop(page, "LoginPage");
    await expect(page.getByRole("heading", { name: "Log In" })).toBeVisible();
    // Logging out must remove the earlier pages from the outlet, not just cover them with the
    // login page; a page left underneath would make this count 2 or more.
    await expect(page.locator("ion-router-outlet > .ion-page")).toHaveCount(1);
  });
});

test.describe("vehicle and tag actions", () => {
  test("acknowledge a delivered tag: one request for a double tap, the tag shows after the reload", async ({
    page,
  }) => {
    await openVehicles(page);
    await cardOf(page, "ND 118-836").click();
    // The double click sends two taps to the row in quick succession. The journal check further
    // down then shows whether the second one led to another request.
    await dialogs
      .sheet(page)
      .getByRole("button", { name: /^Acknowledge Tag/ })
      .dblclick();
    await expect(dialogs.top(page)).toContainText(
      "Thank you. You have successfully acknowledged tag reception",
    );
    // The success text is awaited first, so the request has been answered by the time the journal
    // is read. This matters because the expectation works on a plain array and does not retry.
    expect(await sandbox.journal({ method: "POST", path: `${contract(50001)}/ack_tags` })).toHaveLength(1);
    await closeAndReload(page, (await vehicleReads()).length);
    // The barcode is matched by shape, 031 followed by seven digits, because this test does not
    // fix which number the acknowledged tag gets.
    await expect(cardOf(page, "ND 118-836").locator('[data-line="barcode"]')).toHaveText(/^031\d{7}$/);
  });

  test("delete a vehicle: one request for a double tap on Yes; the sheet closes and the list shows it PreClosed", async ({
    page,
  }) => {
    await openVehicles(page);
    await startAction(page, "CA 204-518", "Delete Vehicle");
    await expect(dialogs.top(page)).toContainText("Closing Reasons", { timeout: 5000 });
    await dialogs.top(page).getByRole("button", { name: "Vehicle written off" }).click();
    await expect(dialogs.top(page)).toContainText("Are you sure you want to continue?");
    await dialogs.button(dialogs.top(page), "Yes").dblclick();
    await expect(dialogs.top(page)).toContainText("Deletion was perfectly executed");
    // No path is given, so a DELETE sent to any address counts towards the single one allowed.
    expect(await sandbox.journal({ method: "DELETE" })).toHaveLength(1);
    await closeAndReload(page, (await vehicleReads()).length);
    // A completed deletion closes the vehicle's sheet along with the dialogs, whereas after a lost
    // report the sheet stays open.
    await expect(dialogs.sheet(page)).toHaveCount(0);
    await expect(cardOf(page, "CA 204-518")).toContainText("PreClosed");
    // With its three dialogs gone, the page is back for assistive technology too.
    await expect(page.locator("ion-router-outlet")).not.toHaveAttribute("aria-hidden", "true");
    // getByRole passes over elements hidden from the accessibility tree, so finding the card by
    // its role shows that it can really be reached, which the attribute check alone would not.
    await expect(top(page).getByRole("button", { name: /CA 204-518/ })).toBeVisible();
  });

  test("report a tag lost without a replacement: one report for a double tap; the tag is gone after the reload", async ({
    page,
  }) => {
    await openVehicles(page);
    await startAction(page, "JK 48 PT GP", "Report Lost/Stolen tag");
    await dialogs.top(page).getByRole("button", { name: "Report as lost" }).click();
    await expect(dialogs.top(page)).toContainText("You are reporting a LOST TAG");
    // "No" declines the replacement, so the flow goes straight to the confirmation without
    // visiting the address page. The text of the next question is awaited before "Yes" is tapped,
    // since both questions offer the same buttons.
    await dialogs.button(dialogs.top(page), "No").click();
    await expect(dialogs.top(page)).toContainText("Are you sure you want to report this as lost?");
    await dialogs.button(dialogs.top(page), "Yes").dblclick();
    await expect(dialogs.top(page)).toContainText("Your report has been processed successfully.");
    expect(await sandbox.journal({ method: "POST", path: `${contract(50001)}/lost_tags` })).toHaveLength(1);
    await closeAndReload(page, (await vehicleReads()).length);
    await expect(cardOf(page, "JK 48 PT GP").locator('[data-line="barcode"]')).toHaveText("");
    // The sheet stays open over the list.
    await expect(dialogs.sheet(page)).toContainText("JK 48 PT GP");
  });

  test("sell a vehicle and keep its tag: one sale for a double tap; the list shows it sold", async ({
    page,
  }) => {
    await openVehicles(page);
    await startAction(page, "LM 73 WX GP", "Report Sold Vehicle");
    await dialogs.top(page).getByRole("button", { name: "Retain for use later" }).click();
    await expect(dialogs.top(page)).toContainText("You have 60 days to assign this tag");
    // "Yes" here accepts the 60-day notice and sends the sale; no further question follows before
    // the outcome.
    await dialogs.button(dialogs.top(page), "Yes").dblclick();
    await expect(dialogs.top(page)).toContainText("Your vehicle has been sold and the tag will be retained");
    expect(await sandbox.journal({ method: "POST", path: `${contract(50001)}/vehicles/sales` })).toHaveLength(
      1,
    );
    await closeAndReload(page, (await vehicleReads()).length);
    await expect(cardOf(page, "LM 73 WX GP")).toContainText("Sold - Tag Retained");
  });

  test("sell a vehicle and pass its tag to one without a tag", async ({ page }) => {
    await openVehicles(page);
    await startAction(page, "JK 48 PT GP", "Report Sold Vehicle");
    await dialogs.top(page).getByRole("button", { name: "Add to existing vehicle" }).click();
    await expect(dialogs.top(page)).toContainText("Please Select a Vehicle for your tag:");
    // The choice keeps the order of the list and leaves out JK 48 PT GP, the vehicle being sold,
    // as well as LM 73 WX GP and KT 33 BN GP.
    await expect(dialogs.top(page).locator(".velmor-dialog-card__option")).toHaveText([
      "CA 204-518",
      "ND 118-836",
      "FHB 552 MP",
    ]);
    await dialogs.top(page).getByRole("button", { name: "FHB 552 MP" }).click();
    await expect(dialogs.top(page)).toContainText("Your vehicle has been sold and the tag will be retained");
    await closeAndReload(page, (await vehicleReads()).length);
    // 0310450021 is the tag that JK 48 PT GP gives up. Checking the number, and not just its
    // shape, shows that this very tag moved.
    await expect(cardOf(page, "FHB 552 MP").locator('[data-line="barcode"]')).toHaveText("0310450021");
  });

  test("replace a tag: the reasons, then the delivery address page; leaving it sends nothing", async ({
    page,
  }) => {
    await openVehicles(page);
    await startAction(page, "LM 73 WX GP", "Replace Tag");
    await expect(dialogs.top(page)).toContainText("Select a Replacement Reason", { timeout: 5000 });
    await dialogs.top(page).getByRole("button", { name: "Tag damaged" }).click();
    await onTop(page, "AddressForm");
    // The sheet must be out of the way while the address page is on top, and must return for the
    // same vehicle once the customer goes back.
    await expect(dialogs.sheet(page)).toHaveCount(0);
    await top(page).getByRole("button", { name: "Back", exact: true }).click();
    await onTop(page, "ManageVehiclesAndTags");
    await expect(dialogs.sheet(page)).toContainText("LM 73 WX GP");
    // Choosing a reason is not enough to order a replacement: the request belongs to submitting
    // the address, so going back leaves the journal without one.
    expect(await sandbox.journal({ method: "POST", path: `${contract(50001)}/return_tags` })).toHaveLength(0);
  });

  test("a sold vehicle's tag for a new vehicle opens the vehicle details; back there, the sheet shows again", async ({
    page,
  }) => {
    await openVehicles(page);
    await startAction(page, "JK 48 PT GP", "Report Sold Vehicle");
    await dialogs.top(page).getByRole("button", { name: "Add to new vehicle" }).click();
    await onTop(page, "VehicleDetails");
    await expect(dialogs.sheet(page)).toHaveCount(0);
    // One typed field and one picked value are left behind on purpose. They give the second visit
    // something to forget, and the checks at the end look for exactly these two.
    await top(page).getByLabel("Vehicle license plate number").fill("HALF 1");
    await choose(page, "Vehicle Type", "Motor car");
    await top(page).getByRole("button", { name: "Back", exact: true }).click();
    await onTop(page, "ManageVehiclesAndTags");
    await expect(dialogs.sheet(page)).toContainText("JK 48 PT GP");
    // Opened again, it starts empty.
    await dialogs
      .sheet(page)
      .getByRole("button", { name: /^Report Sold Vehicle/ })
      .click();
    await dialogs.top(page).getByRole("button", { name: "Add to new vehicle" }).click();
    await onTop(page, "VehicleDetails");
    await expect(top(page).getByLabel("Vehicle license plate number")).toHaveValue("");
    // A picker's accessible name joins its label and its chosen value, as in "Vehicle Type, Motor
    // car". No button of that name means that the earlier choice has gone.
    await expect(top(page).getByRole("button", { name: "Vehicle Type, Motor car" })).toHaveCount(0);
  });
});

/** Fills and submits the delivery address screen. */
async function submitAddress(page: Page) {
  await onTop(page, "AddressForm");
  await top(page).getByLabel("Street Number").fill("12");
  await top(page).getByLabel("Street Name").fill("Oxford Road");
  await top(page).getByLabel("Suburb").fill("Rosebank");
  await top(page).getByLabel("City").fill("Johannesburg");
  await top(page).getByLabel("Postal Code").fill("2196");
  await choose(page, "Country of Registration", "South Africa");
  await choose(page, "Province of Registration", "Gauteng");
  await top(page).locator("ion-footer").getByRole("button", { name: "Submit", exact: true }).click();
  await onTop(page, "ManageVehiclesAndTags");
}

test.describe("tags to be delivered", () => {
  test("replace a tag: a reason, the delivery address, one replacement; the list shows the tag on its way", async ({
    page,
  }) => {
    await openVehicles(page);
    await startAction(page, "LM 73 WX GP", "Replace Tag");
    await expect(dialogs.top(page)).toContainText("Select a Replacement Reason", { timeout: 5000 });
    await dialogs.top(page).getByRole("button", { name: "Windscreen replaced" }).click();
    await submitAddress(page);
    await expect(dialogs.top(page)).toContainText("Replacement was successful");
    // Takes the first matching entry. If no request was sent, `sent` is undefined and the next
    // line throws, so the test still fails.
    const [sent] = await sandbox.journal({ method: "POST", path: `${contract(50001)}/return_tags` });
    // toMatchObject compares only the fields named here and lets the body carry others.
    // "Windscreen replaced" must arrive as reason 3, together with the city typed into the address
    // form.
    expect(JSON.parse(sent!.body)).toMatchObject({
      reason: 3,
      replace: true,
      deliveryAddress: { cityName: "Johannesburg" },
    });
    await closeAndReload(page, (await vehicleReads()).length);
    // The sheet is still open after the reload and lies over the list. It is closed and opened
    // again from the card, and the "Acknowledge Tag" row then shows that a tag is on its way to
    // this vehicle.
    await dialogs.sheet(page).getByRole("button", { name: "Close", exact: true }).click();
    await cardOf(page, "LM 73 WX GP").click();
    await expect(dialogs.sheet(page).getByRole("button", { name: /^Acknowledge Tag/ })).toBeVisible();
  });

  test("report a tag stolen with a replacement: the address, the question, one report", async ({ page }) => {
    await openVehicles(page);
    await startAction(page, "JK 48 PT GP", "Report Lost/Stolen tag");
    await dialogs.top(page).getByRole("button", { name: "Report as Stolen" }).click();
    // "Yes" asks for a replacement, which puts the address page between this question and the
    // final confirmation. The report itself goes out only after that confirmation, so the address
    // can travel in the same request.
    await dialogs.button(dialogs.top(page), "Yes").click();
    await submitAddress(page);
    await expect(dialogs.top(page)).toContainText("Are you sure you want to report this as Stolen?");
    await dialogs.button(dialogs.top(page), "Yes").dblclick();
    await expect(dialogs.top(page)).toContainText("Your report has been processed successfully.");
    const reports = await sandbox.journal({ method: "POST", path: `${contract(50001)}/lost_tags` });
    expect(reports).toHaveLength(1);
    // "Report as Stolen" has to arrive as reason 2, with the replacement flag and the address in
    // the one report.
    expect(JSON.parse(reports[0]!.body)).toMatchObject({
      reason: 2,
      replace: true,
      deliveryAddress: { streetName: "Oxford Road" },
    });
  });
});

test.describe("a sold vehicle's tag on a new vehicle", () => {
  test("checked once for a double tap on Submit, confirmed, moved; back on the sheet the list shows both", async ({
    page,
  }) => {
    await openVehicles(page);
    await startAction(page, "JK 48 PT GP", "Report Sold Vehicle");
    await dialogs.top(page).getByRole("button", { name: "Add to new vehicle" }).click();
    await onTop(page, "VehicleDetails");
    // The pattern ends in a comma and a space, so it matches only once the province shows a value.
    // The test never picks one: the page fills it in, and waiting here keeps the typing from
    // starting before that has happened.
    await expect(top(page).getByRole("button", { name: /^Province of Registration, / })).toBeVisible();
    await top(page).getByLabel("Vehicle license plate number").fill("NEW 4821");
    await choose(page, "Vehicle Type", "Motor car");
    await choose(page, "Vehicle Make", "Toyota");
    await choose(page, "Vehicle Model", "Corolla");
    await choose(page, "Vehicle color", "Silver");
    await choose(page, "Registration Year", "2021");
    await top(page).locator("ion-footer").getByRole("button", { name: "Submit", exact: true }).dblclick();
    await expect(dialogs.top(page)).toContainText("Vehicle Details valid");
    // The double tap on Submit may lead to only one validation request. Validation is a step of
    // its own: the vehicle is added after the customer answers "Yes" to its result.
    expect(await sandbox.journal({ method: "POST", path: `${api}/validations/vehicle` })).toHaveLength(1);
    await dialogs.button(dialogs.top(page), "Yes").click();
    await expect(dialogs.top(page)).toContainText(
      "Thank you. You have successfully added an old tag to a new vehicle",
    );
    // The count is taken before Close because that tap both leaves the details page and leads to
    // the reload. closeAndReload is not used here, as the return to the list and its sheet is
    // checked between the two.
    const reads = (await vehicleReads()).length;
    await dialogs.button(dialogs.top(page), "Close").click();
    await onTop(page, "ManageVehiclesAndTags");
    await expect(dialogs.sheet(page)).toContainText("JK 48 PT GP");
    await expect.poll(async () => (await vehicleReads()).length).toBe(reads + 1);
    await dialogs.sheet(page).getByRole("button", { name: "Close", exact: true }).click();
    // The new vehicle must carry 0310450021, the tag that belonged to JK 48 PT GP, while the old
    // vehicle stays in the list as sold.
    await expect(cardOf(page, "NEW 4821").locator('[data-line="barcode"]')).toHaveText("0310450021");
    await expect(cardOf(page, "JK 48 PT GP")).toContainText("Sold");
  });

  test("a plate already on an account is refused with the server's words, and the screen stays as filled", async ({
    page,
  }) => {
    await openVehicles(page);
    await startAction(page, "JK 48 PT GP", "Report Sold Vehicle");
    await dialogs.top(page).getByRole("button", { name: "Add to new vehicle" }).click();
    await onTop(page, "VehicleDetails");
    await expect(top(page).getByRole("button", { name: /^Province of Registration, / })).toBeVisible();
    // This is the seeded plate JK 48 PT GP in lower case and without spaces. It must still be
    // recognised as taken, and the field must later show it just as it was typed.
    await top(page).getByLabel("Vehicle license plate number").fill("jk48ptgp");
    await choose(page, "Vehicle Type", "Motor car");
    await choose(page, "Registration Year", "2021");
    await top(page).locator("ion-footer").getByRole("button", { name: "Submit", exact: true }).click();
    await expect(dialogs.top(page)).toContainText("No Success");
    await dialogs.button(dialogs.top(page), "close").click();
    await expect(top(page).getByLabel("Vehicle license plate number")).toHaveValue("jk48ptgp");
    // The refusal comes from the validation step, so the request that would add the vehicle must
    // never be sent.
    expect(await sandbox.journal({ method: "POST", path: `${contract(50001)}/vehicles` })).toHaveLength(0);
  });
});

test.describe("refusals", () => {
  test("a refused deletion shows the back office's reason and changes nothing", async ({ page }) => {
    await openVehicles(page);
    await startAction(page, "CA 204-518", "Delete Vehicle");
    await dialogs.top(page).getByRole("button", { name: "Vehicle stolen" }).click();
    await dialogs.button(dialogs.top(page), "Yes").click();
    await expect(dialogs.top(page)).toContainText(
      "Failed to delete. REASON_NEEDS_CALL_CENTRE: Please call the call centre to close a stolen vehicle's account",
    );
    // Counted while the refusal is still on screen, so that a reload started by Close would show
    // up as a difference.
    const reads = (await vehicleReads()).length;
    await dialogs.button(dialogs.top(page), "Close").click();
    await expect(dialogs.sheet(page)).toContainText("CA 204-518");
    // That something does not happen cannot be polled for: the comparison below would pass at
    // once. The pause gives an unwanted reload half a second to reach the journal.
    await page.waitForTimeout(500);
    expect(await vehicleReads()).toHaveLength(reads);
    await dialogs.sheet(page).getByRole("button", { name: "Close", exact: true }).click();
    await expect(cardOf(page, "CA 204-518")).toContainText("Active");
  });

  test("a report the server refuses with success false shows its code and message, and the list is not read again", async ({
    page,
  }) => {
    await openVehicles(page);
    // The fault is in place before the report is started. It answers with HTTP 200, so the app has
    // to notice the refusal from `success: false` in the body and not from the status.
    await sandbox.fault({
      method: "POST",
      path: `${contract(50001)}/lost_tags`,
      status: 200,
      body: JSON.stringify({
        success: false,
        statusCode: "TAG_LOCKED",
        message: "The tag is locked by an open dispute",
      }),
      delayMs: 800,
    });
    await startAction(page, "LM 73 WX GP", "Report Lost/Stolen tag");
    await dialogs.top(page).getByRole("button", { name: "Report as Stolen" }).click();
    await dialogs.button(dialogs.top(page), "No").click();
    // Answer the next question, not the one leaving (it has a Yes too).
    await expect(dialogs.top(page)).toContainText("Are you sure you want to report this as Stolen?");
    await dialogs.button(dialogs.top(page), "Yes").click();
    // Running: neither a tap outside nor Escape closes it.
    await expect(page.getByText("Loading..")).toBeVisible();
    // The point 20, 20 lies in the top left corner of the viewport, outside the dialog.
    await page.mouse.click(20, 20);
    await page.keyboard.press("Escape");
    await expect(page.getByText("Loading..")).toBeVisible();
    await expect(dialogs.top(page)).toContainText("Report was unsuccessful");
    // The message is put together from the body's `statusCode` and `message`, in that order, after
    // "Error: ".
    await expect(dialogs.top(page)).toContainText("Error: TAG_LOCKED: The tag is locked by an open dispute");
    const reads = (await vehicleReads()).length;
    await dialogs.button(dialogs.top(page), "Close").click();
    await page.waitForTimeout(500);
    expect(await vehicleReads()).toHaveLength(reads);
    await expect(cardOf(page, "LM 73 WX GP").locator('[data-line="barcode"]')).toHaveText("0310450022");
  });

  test("a failed list read says so, and a pull reads it again", async ({ page }) => {
    await openDashboard(page);
    // Set only after the dashboard is open, so that the sign-in runs undisturbed and the failure
    // meets the read made for the vehicle list. The test does not lift the fault, yet expects the
    // read after the pull to succeed, so it counts on the fault being used up by then.
    await sandbox.fault({ method: "GET", path: `${contract(50001)}/accounts`, status: 503, body: "" });
    await top(page).getByRole("button", { name: "Manage Vehicles and Tags" }).click();
    await onTop(page, "ManageVehiclesAndTags");
    await expect(top(page).getByRole("alert")).toContainText("Your vehicles could not be loaded.");
    await expect(top(page).getByRole("alert")).toContainText("Exception: 503");
    // The error has to replace the loader; one that kept turning would tell the customer that the
    // read was still going on.
    await expect(top(page).locator(".velmor-loader")).toHaveCount(0);
    await pullToRefresh(page);
    await expect(cardOf(page, "JK 48 PT GP")).toBeVisible({ timeout: 8000 });
  });
});

/** Drags the list down far enough to start the pull-to-refresh. */
async function pullToRefresh(page: Page) {
  const content = top(page).locator("ion-content");
  // boundingBox gives null for an element that is not visible, so the list page must be on top
  // when this is called.
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The pointer travels in 12 steps of 25 pixels, 300 in all: a drag that starts at y = 140 ends
  // at y = 440. The steps give the gesture a run of move events with the button held down, as a
  // single jump would not.
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + i * 25);
  await page.mouse.up();
}

/** The home page's contract strip, opened by a tap on the contract number as a customer opens it. */
async function openStrip(page: Page) {
  // Needs the home page on top. The returned locator is evaluated at each use, so it can still be
  // used after another contract has been selected.
  await top(page).getByTestId("home-contract").click();
  return top(page).getByRole("listbox", { name: "Accounts" });
}

test.describe("contracts and customers", () => {
  test("switching the contract in the strip reads that contract's vehicles", async ({ page }) => {
    await signInAs(page, await agency());
    const strip = await openStrip(page);
    await expect(strip.getByRole("option")).toHaveCount(2);
    await expect(strip.getByRole("option", { selected: true })).toContainText("50001");
    // The dashboard has read the first contract's vehicles as it opened; from the switch on, only the second's are read.
    await expect(top(page).locator('[data-dashboard="1001/50001"]')).toHaveCount(1, { timeout: 20_000 });
    // This baseline is safe to take only after the wait above: a late read of contract 50001 would
    // otherwise raise the count and fail the comparison at the end of the test.
    const firstReads = (await vehicleReads(50001)).length;
    await strip.getByRole("option", { name: /50002/ }).click();
    await expect(strip.getByRole("option", { selected: true })).toContainText("50002");
    await expect(strip.getByRole("option", { name: /50002/ })).toContainText("Post-Paid");
    await top(page)
      .locator("ion-footer.velmor-tab-bar")
      .getByRole("button", { name: "Account", exact: true })
      .click();
    await onTop(page, "AccountDashboardScreen");
    await top(page).getByRole("button", { name: "Manage Vehicles and Tags" }).click();
    await onTop(page, "ManageVehiclesAndTags");
    await expect(top(page).locator(".velmor-vehicle-card__plate")).toHaveText([
      "DW 01 FL GP",
      "DW 02 FL GP",
      "DW 03 FL GP",
    ]);
    // The dashboard reads them for its vehicle tile, the screen for its list.
    expect((await vehicleReads(50002)).length).toBeGreaterThanOrEqual(2);
    expect(await vehicleReads(50001)).toHaveLength(firstReads);
  });

  test("after a log out the travel-card customer sees nothing of the agency customer", async ({ page }) => {
    await openVehicles(page);
    await top(page).locator(".velmor-bottom-back button").click();
    await onTop(page, "AccountDashboardScreen");
    await top(page)
      .locator("ion-footer.velmor-tab-bar")
      .getByRole("button", { name: "Home", exact: true })
      .click();
    await onTop(page, "HomePage");
    await top(page).getByRole("button", { name: "Log out" }).click();
    await onTop(page, "LoginPage");
    await signInAs(page, await travelCard(), true);
    const strip = await openStrip(page);
    // An array with one pattern requires exactly one option, so this also shows that neither of
    // the agency customer's two contracts is left in the strip.
    await expect(strip.getByRole("option")).toHaveText([/50101/]);
    await top(page)
      .locator("ion-footer.velmor-tab-bar")
      .getByRole("button", { name: "Account", exact: true })
      .click();
    await onTop(page, "AccountDashboardScreen");
    await expect(top(page).getByRole("button", { name: "Manage Vehicles and Tags" })).toHaveCount(0);
    // The whole body is searched, not just the top page, and toContainText also sees hidden text.
    // Plates or contract numbers kept in a page underneath would therefore be found.
    await expect(page.locator("body")).not.toContainText(
      /JK 48 PT GP|LM 73 WX GP|KT 33 BN GP|CA 204-518|ND 118-836|FHB 552 MP|50001|50002/,
    );
  });
});

test.describe("screenshots", () => {
  for (const colorScheme of ["light", "dark"] as const) {
    test(`dashboard, vehicles, sheet and a dialog (${colorScheme})`, async ({ page }) => {
      // The colour scheme is set before signing in, so every screen captured below is drawn in it.
      await page.emulateMedia({ colorScheme });
      // Writes a file such as "test-results/account/dark-sheet.png" and compares it with nothing;
      // the test fails only through its expectations and steps.
      const shot = (name: string) =>
        page.screenshot({ path: `test-results/account/${colorScheme}-${name}.png` });
      await openDashboard(page);
      await page.waitForTimeout(300);
      await shot("dashboard");
      await top(page).getByRole("button", { name: "Manage Vehicles and Tags" }).click();
      await onTop(page, "ManageVehiclesAndTags");
      await expect(cardOf(page, "JK 48 PT GP")).toBeVisible();
      await page.waitForTimeout(300);
      await shot("vehicles");
      await cardOf(page, "JK 48 PT GP").click();
      await expect(dialogs.sheet(page)).toBeVisible();
      // The sheet counts as visible while it may still be moving, so a fixed pause comes before
      // the picture.
      await page.waitForTimeout(500);
      await shot("sheet");
      await dialogs
        .sheet(page)
        .getByRole("button", { name: /^Report Lost\/Stolen tag/ })
        .click();
      await dialogs.top(page).getByRole("button", { name: "Report as lost" }).click();
      await expect(dialogs.top(page)).toContainText("Would you like a replacement?");
      await page.waitForTimeout(400);
      await shot("dialog");
      await dialogs.button(dialogs.top(page), "No").click();
      // The next question replaces this one: answer it, not the one leaving.
      await expect(dialogs.top(page)).toContainText("Are you sure you want to report this as lost?");
      // The second "No" abandons the report, which leaves the vehicle and its tag as they were.
      // The sheet remains open, and the sale is started from it next.
      await dialogs.button(dialogs.top(page), "No").click();
      await expect(dialogs.all(page)).toHaveCount(0);
      await dialogs
        .sheet(page)
        .getByRole("button", { name: /^Report Sold Vehicle/ })
        .click();
      await dialogs.top(page).getByRole("button", { name: "Add to new vehicle" }).click();
      await onTop(page, "VehicleDetails");
      // Waits for the province that the page fills in by itself, so that the picture shows the
      // form with it.
      await expect(top(page).getByRole("button", { name: /^Province of Registration, / })).toBeVisible();
      await page.waitForTimeout(300);
      await shot("vehicle-details");
      await top(page).getByRole("button", { name: "Back", exact: true }).click();
      await onTop(page, "ManageVehiclesAndTags");
      await dialogs.sheet(page).getByRole("button", { name: "Close", exact: true }).click();
      // The sheet has to be gone before the next sign-in, which uses this same page for the
      // travel-card customer and the short menu.
      await expect(dialogs.sheet(page)).toHaveCount(0);
      await signInAs(page, await travelCard(), true);
      await top(page)
        .locator("ion-footer.velmor-tab-bar")
        .getByRole("button", { name: "Account", exact: true })
        .click();
      await onTop(page, "AccountDashboardScreen");
      await page.waitForTimeout(300);
      await shot("dashboard-short");
    });
  }
});
