/*
 * Drives the wizard that adds a vehicle, the add-tag screen and the delivery address screen in a
 * browser, then compares what the user saw with the requests in the sandbox's journal. The helpers
 * build on one another: signing in leads to the vehicle list, the list to the wizard, and small
 * fillers complete its pages. Vehicle tests find their own requests by plate, and some reuse the
 * session header of such a request to read the stored list back. Faults live in the sandbox rather
 * than in the page, so they are cleared after each test. The last groups take pictures in light
 * and dark.
 */
import fs from "node:fs";
import type { Page } from "@playwright/test";
import {
  agency,
  choose,
  dialogs,
  dropDown,
  dropDownMenu,
  expect,
  type JournalEntry,
  onTop,
  sandbox,
  sandboxUrl,
  signInAs,
  test,
  top,
} from "./support";

// Every test adds its own vehicle (a plate no other test uses), so the tests
// pass in any order even on a sandbox that was not put back to its seed.

const kApi = "/VAS_API/api/v1";
/**
 * Serves both as the journal filter for additions and as the path of the slow-answer fault. The
 * ids 1001 and 50001 are fixed, so the customer that `agency()` supplies must have this client and
 * contract.
 */
const kVehicles = `${kApi}/clients/1001/contracts/50001/vehicles`;
const kShots = "test-results/add_vehicle";

/**
 * Lives in module memory and starts again at 0 in a new Playwright worker, which is why the plate
 * carries a clock stamp as well.
 */
let serial = 0;
/** A plate no other test uses. */
function newPlate(prefix: string): string {
  serial++;
  // The last five digits of the millisecond clock. A clock ending in 00042 leaves 42, padded back
  // to "00042"; with prefix "NVA" and serial 1 the plate is "NVA 000421".
  const stamp = `${Date.now() % 100_000}`.padStart(5, "0");
  return `${prefix} ${stamp}${serial}`;
}

/**
 * The inner locator is matched inside each card, and `exact` demands the whole text, so a plate
 * that is only the beginning of a longer one does not pick the wrong card.
 */
const cardOf = (page: Page, plate: string) =>
  top(page).locator(".velmor-vehicle-card", { has: page.getByText(plate, { exact: true }) });

/** Tags of `ion-*` elements, in the page and its shadow roots, that the build left undefined. */
async function undefinedIonicElements(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can use nothing from this module, and its result must
  // survive serialisation. That is why the set is returned as an array.
  return page.evaluate(() => {
    // A set, so a tag used on ten elements is reported once.
    const bad = new Set<string>();
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll("*")) {
        const tag = el.localName;
        // An `ion-*` tag that was never registered stays an inert element without raising an
        // error; `:defined` is what tells the two apart.
        if (tag.startsWith("ion-") && !el.matches(":defined")) bad.add(tag);
        // `querySelectorAll` stops at shadow boundaries, so each open shadow root needs a walk of
        // its own.
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    return [...bad];
  });
}

/** Photographs the page once every Ionic element on it is drawn. */
async function shot(page: Page, name: string): Promise<void> {
  // Polls because components may register after the screen appears. Comparing with an empty array,
  // not a count, makes a failure print the missing tags.
  await expect
    .poll(() => undefinedIonicElements(page), { message: `${name}: undefined Ionic elements` })
    .toEqual([]);
  // With `recursive` the call also succeeds when the directory already exists, as it does from the
  // second picture on.
  fs.mkdirSync(kShots, { recursive: true });
  await page.screenshot({ path: `${kShots}/${name}.png` });
}

/**
 * Starts from sign-in, so it needs no earlier page state. It ends by waiting for a known vehicle's
 * card, because the screen can be on top before its list has arrived; that vehicle must be in the
 * sandbox.
 */
async function openVehicleList(page: Page): Promise<void> {
  await signInAs(page, await agency());
  await top(page).getByRole("button", { name: "Account", exact: true }).click();
  await onTop(page, "AccountDashboardScreen");
  await top(page).getByRole("button", { name: "Manage Vehicles and Tags" }).click();
  await onTop(page, "ManageVehiclesAndTags");
  await expect(cardOf(page, "JK 48 PT GP")).toBeVisible();
}

/**
 * Returns only once the province has its default. `fillVehicle` leaves country and province alone,
 * so the tests that expect "ZA" and "GP" in the request depend on this wait.
 */
async function openWizard(page: Page): Promise<void> {
  await openVehicleList(page);
  await top(page).getByRole("button", { name: "Add +" }).click();
  await onTop(page, "NewVehicleScreen");
  // The default country and province arrive with the lists.
  await expect(dropDown(page, "Province of Registration")).toHaveAttribute("class", /has-value/);
}

/**
 * Finds a drop-down through its accessible name, which joins label and chosen value, as in
 * "Province of Registration, Gauteng". The label goes into the pattern unescaped, so it must hold
 * no regular expression characters.
 */
const shownIn = (page: Page, label: string) =>
  top(page).getByRole("button", { name: new RegExp(`^${label}, `) });

/**
 * Fills what has no default; country and province keep theirs. Make comes before model because a
 * Corolla is found under Toyota. The first test lists the codes these choices turn into, such as
 * make 1 and model 1101.
 */
async function fillVehicle(page: Page, plate: string): Promise<void> {
  await top(page).getByLabel("Vehicle license plate number").fill(plate);
  await choose(page, "Vehicle Type", "Motor car");
  await choose(page, "Vehicle Make", "Toyota");
  await choose(page, "Vehicle Model", "Corolla");
  await choose(page, "Vehicle color", "Silver");
  await choose(page, "Registration Year", "2021");
}

/**
 * The footer button changes its label with the tag choice: "Next" when another page follows,
 * "Submit" on the last one. Asking for it by exact text therefore also checks that the wizard is
 * at the expected step.
 */
const mainButton = (page: Page, text: "Next" | "Submit") =>
  top(page).locator("ion-footer").getByRole("button", { name: text, exact: true });

/**
 * Reads the choice back before returning, since the choice changes both the number of pages and
 * the footer button that callers press next.
 */
async function chooseTag(page: Page, label: string): Promise<void> {
  await top(page).getByRole("radio", { name: label }).click();
  await expect(top(page).getByRole("radio", { name: label })).toHaveAttribute("aria-checked", "true");
}

/**
 * Covers the five text fields only. Country and province are drop-downs, which callers choose
 * themselves or leave at their defaults.
 */
async function fillAddress(
  page: Page,
  a: { streetNumber: string; streetName: string; suburb: string; city: string; postalCode: string },
): Promise<void> {
  await top(page).getByLabel("Street Number").fill(a.streetNumber);
  await top(page).getByLabel("Street Name").fill(a.streetName);
  await top(page).getByLabel("Suburb").fill(a.suburb);
  await top(page).getByLabel("City").fill(a.city);
  await top(page).getByLabel("Postal Code").fill(a.postalCode);
}

/**
 * The Tag Order dialog is expected to show these values joined in this order, "12 Oxford Road
 * Rosebank Johannesburg 2196", so a change here must be carried into those expectations.
 */
const kAddress = {
  streetNumber: "12",
  streetName: "Oxford Road",
  suburb: "Rosebank",
  city: "Johannesburg",
  postalCode: "2196",
};

const bodyOf = (e: JournalEntry) => JSON.parse(e.body) as Record<string, unknown>;
/**
 * HTTP header names ignore case, so both sides are lowered. A missing header gives undefined,
 * which the first test uses to show that the plate check carries no session.
 */
const headerOf = (e: JournalEntry, name: string) =>
  e.headers.find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1];

/**
 * The journal can hold requests from other tests, so a count means something only after narrowing
 * it to one plate.
 */
async function posts(path: string, lpn: string): Promise<JournalEntry[]> {
  const all = await sandbox.journal({ path, method: "POST" });
  return all.filter((e) => {
    const b = bodyOf(e);
    // An addition nests the plate under `vehicle`; a body without that object is read at its top
    // level. One filter thus serves both the plate check and the addition.
    const v = (b.vehicle ?? b) as { lpn?: string };
    return v.lpn === lpn;
  });
}

/** The vehicle list as the list screen reads it, with the session the app sent. */
async function vehicleListRead(authorization: string): Promise<Array<{ vehicle: Record<string, unknown> }>> {
  // Sent from the test process, not from the page, so the answer shows what the sandbox stored and
  // not what the app has drawn.
  const reply = await fetch(
    `${sandboxUrl}${kApi}/clients/1001/contracts/50001/accounts?accountType=vehicles`,
    {
      headers: { Authorization: authorization },
    },
  );
  // A rejected session stops here with its status instead of surfacing later as a plate missing
  // from the list.
  expect(reply.status).toBe(200);
  return (await reply.json()) as Array<{ vehicle: Record<string, unknown> }>;
}

// A fault set by a test that failed halfway would otherwise hit the next one. The journal is not
// cleared here, which is why `posts` filters by plate.
test.afterEach(async () => {
  await sandbox.clearFaults();
});

test.describe("new vehicle", () => {
  test("adds a vehicle without a tag, which the vehicle list then holds", async ({ page }) => {
    const plate = newPlate("NVA");
    await openWizard(page);
    // Two steps, vehicle and tag. Choosing delivery adds the address as a third, as the ordering
    // test shows.
    await expect(top(page).getByRole("progressbar")).toHaveAttribute("aria-valuemax", "2");
    await fillVehicle(page, plate);
    await mainButton(page, "Next").click();
    await expect(top(page).getByRole("heading", { name: "Tag Details" })).toBeVisible();
    // The wizard preselects this option, so Submit can be pressed without touching the radios.
    await expect(top(page).getByRole("radio", { name: "No Tag Required" })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    await mainButton(page, "Submit").click();
    await expect(dialogs.titled(page, "Success")).toContainText(
      "Thank you. You have successfully added a new vehicle",
    );
    await dialogs.titled(page, "Success").getByRole("button", { name: "Close" }).click();
    await onTop(page, "ManageVehiclesAndTags");

    // Checked twice: before the tag choice and, with it, before the addition.
    const checks = await posts(`${kApi}/validations/vehicle`, plate);
    expect(checks).toHaveLength(2);
    // Neither check carries an authorization header, so the session for reading the list back has
    // to come from the addition itself.
    expect(checks.map((e) => headerOf(e, "authorization"))).toEqual([undefined, undefined]);
    // Splitting off the first entry lets the empty rest prove that the vehicle was sent only once.
    const [added, ...more] = await posts(kVehicles, plate);
    expect(more).toHaveLength(0);
    const body = bodyOf(added!);
    // Keys come back in the order they were written, so this fixes their order as well as their
    // number.
    expect(Object.keys(body)).toEqual(["guid", "vehicle", "deliveryAddress"]);
    expect(body.deliveryAddress).toBeNull();
    // `toMatchObject` tolerates further fields. The menus showed text, but the request carries
    // codes beside the descriptions, and "2021" has become a number.
    expect(body.vehicle).toMatchObject({
      lpn: plate,
      countryCode: "ZA",
      regionCode: "GP",
      year: 2021,
      make: 1,
      makeDescription: "Toyota",
      model: 1101,
      modelDescription: "Corolla",
      color: 3,
      colorDescription: "Silver",
      eNatisTypeId: 31,
      hasTag: false,
      hasBakwenaTag: false,
      orderTag: false,
      useTagInBag: false,
    });

    const list = await vehicleListRead(headerOf(added!, "authorization")!);
    // First the sandbox's stored list, then the card on screen: together they show that the
    // vehicle was saved and that the screen was refreshed.
    expect(list.map((a) => a.vehicle.licensePlateNumber)).toContain(plate);
    await expect(cardOf(page, plate)).toBeVisible();
  });

  test("orders a tag with the vehicle as checked and the delivery address apart", async ({ page }) => {
    const plate = newPlate("NVO");
    await openWizard(page);
    await fillVehicle(page, plate);
    await mainButton(page, "Next").click();
    await chooseTag(page, "Want a tag delivered");
    // Choosing delivery adds the address page, so the maximum goes from 2 to 3 and the footer
    // button from "Submit" to "Next".
    await expect(top(page).getByRole("progressbar")).toHaveAttribute("aria-valuemax", "3");
    await mainButton(page, "Next").click();
    await expect(top(page).getByRole("heading", { name: "Address for Delivery" })).toBeVisible();
    // The delivery province starts as the vehicle's; this one is the delivery's alone.
    await expect(shownIn(page, "Province of Registration")).toHaveAccessibleName(
      "Province of Registration, Gauteng",
    );
    await fillAddress(page, kAddress);
    // Deliberately differs from the vehicle's Gauteng. With equal provinces, the checks below
    // could not tell whether one had overwritten the other.
    await choose(page, "Province of Registration", "Western Cape");
    await mainButton(page, "Submit").click();
    await expect(dialogs.titled(page, "Tag Order")).toBeVisible();
    await expect(dialogs.titled(page, "Tag Order")).toContainText(
      "Please note that the charge for the delivery of tags is R60,00",
    );
    await expect(dialogs.titled(page, "Tag Order")).toContainText(
      "12 Oxford Road Rosebank Johannesburg 2196 Western Cape South Africa",
    );
    await dialogs.titled(page, "Tag Order").getByRole("button", { name: "Order Tag" }).click();
    await expect(dialogs.titled(page, "Tag Ordered")).toBeVisible();
    await expect(dialogs.titled(page, "Tag Ordered")).toContainText("Tag has been ordered successfully");
    await dialogs.titled(page, "Tag Ordered").getByRole("button", { name: "OK" }).click();
    await onTop(page, "ManageVehiclesAndTags");

    // One check, where the test without a tag sees two: leaving the vehicle page checks the plate,
    // and ordering does not check it again.
    expect(await posts(`${kApi}/validations/vehicle`, plate)).toHaveLength(1);
    const orders = await posts(kVehicles, plate);
    expect(orders).toHaveLength(1);
    const body = bodyOf(orders[0]!);
    expect(body.vehicle).toMatchObject({
      lpn: plate,
      countryCode: "ZA",
      regionCode: "GP",
      orderTag: true,
      hasTag: false,
      hasBakwenaTag: false,
      useTagInBag: false,
    });
    // `toEqual` allows no missing or additional field, so the address is compared as a whole.
    expect(body.deliveryAddress).toEqual({
      streetNumber: "12",
      streetName: "Oxford Road",
      suburb: "Rosebank",
      cityCode: "",
      cityName: "Johannesburg",
      regionCode: "WC",
      regionName: "Western Cape",
      countryCode: "ZA",
      countryName: "South Africa",
      postalCode: "2196",
    });
    const list = await vehicleListRead(headerOf(orders[0]!, "authorization")!);
    // Looks at the stored vehicle too: it must still have GP although the tag goes to WC.
    const added = list.find((a) => a.vehicle.licensePlateNumber === plate);
    expect(added?.vehicle.regionCode).toBe("GP");
  });

  test("a refused or failed check shows its message and the form keeps its values", async ({ page }) => {
    await openWizard(page);
    // A plate already on an account, written as the customer might.
    await fillVehicle(page, "jk48ptgp");
    // The typed form "jk48ptgp" has to be recognised as the registered "JK 48 PT GP", so spacing
    // and case must not matter to the check.
    await mainButton(page, "Next").click();
    await expect(dialogs.titled(page, "No Success")).toBeVisible();
    await expect(dialogs.titled(page, "No Success")).toContainText(
      "A vehicle with this licence plate is already registered.",
    );
    await dialogs.titled(page, "No Success").getByRole("button", { name: "close" }).click();
    // Waits until the first dialog is gone, so that it cannot cover the form or be mistaken for
    // the next one.
    await expect(dialogs.all(page)).toHaveCount(0);

    const plate = newPlate("NVF");
    // Only the plate is replaced. Everything else stays from the first attempt, and the loop at
    // the end checks that it survived both failures.
    await top(page).getByLabel("Vehicle license plate number").fill(plate);
    // Set after the first refusal, so that one is the sandbox's own answer and only the second
    // attempt meets the 503.
    await sandbox.fault({ method: "POST", path: `${kApi}/validations/vehicle`, status: 503 });
    await mainButton(page, "Next").click();
    await expect(dialogs.titled(page, "Error")).toBeVisible();
    await expect(dialogs.titled(page, "Error")).toContainText("Exception: 503");
    // The loader has to go on the failure path as well; left up, it would keep the form blocked.
    await expect(dialogs.loader(page)).toHaveCount(0);
    await dialogs.titled(page, "Error").getByRole("button", { name: "Close" }).click();
    await expect(dialogs.all(page)).toHaveCount(0);

    await expect(top(page).getByRole("heading", { name: "Vehicle Details" })).toBeVisible();
    await expect(top(page).getByLabel("Vehicle license plate number")).toHaveValue(plate);
    // The first two entries were never chosen by the test: they are the defaults, which must
    // survive just like the chosen values.
    for (const [label, entry] of [
      ["Country of Registration", "South Africa"],
      ["Province of Registration", "Gauteng"],
      ["Vehicle Type", "Motor car"],
      ["Vehicle Make", "Toyota"],
      ["Vehicle Model", "Corolla"],
      ["Vehicle color", "Silver"],
      ["Registration Year", "2021"],
    ])
      await expect(shownIn(page, label!)).toHaveAccessibleName(`${label}, ${entry}`);
  });

  test("a double tap on Submit and on Order Tag sends one order", async ({ page }) => {
    const plate = newPlate("NVD");
    await openWizard(page);
    await fillVehicle(page, plate);
    await mainButton(page, "Next").click();
    await chooseTag(page, "Want a tag delivered");
    await mainButton(page, "Next").click();
    await fillAddress(page, kAddress);
    await mainButton(page, "Submit").dblclick();
    await expect(dialogs.titled(page, "Tag Order")).toBeVisible();
    // A second dialog might open a moment late. Without the pause, the count of one could pass
    // before it appeared.
    await page.waitForTimeout(500);
    await expect(dialogs.all(page)).toHaveCount(1);
    // The order goes through, and its answer comes slowly.
    await sandbox.fault({
      method: "POST",
      path: kVehicles,
      afterRoute: true,
      status: 200,
      delayMs: 1500,
      body: JSON.stringify({ success: true, statusCode: "OK", message: "ordered" }),
    });
    // The answer is held back for 1500 ms, so the second click, the outside tap and Escape all
    // come while the order is still running.
    await dialogs.titled(page, "Tag Order").getByRole("button", { name: "Order Tag" }).dblclick();
    await expect(dialogs.loader(page)).toBeVisible();
    // Neither a tap outside nor the back key closes the order while it runs.
    await page.mouse.click(20, 20);
    await page.keyboard.press("Escape");
    // Ten seconds leave ample room beyond the 1.5 second delay.
    await expect(dialogs.titled(page, "Tag Ordered")).toBeVisible({ timeout: 10_000 });
    const orders = await posts(kVehicles, plate);
    // The journal shows that the app sent one request; the stored list below shows that this
    // request added exactly one vehicle.
    expect(orders).toHaveLength(1);
    const list = await vehicleListRead(headerOf(orders[0]!, "authorization")!);
    expect(list.filter((a) => a.vehicle.licensePlateNumber === plate)).toHaveLength(1);
    await dialogs.titled(page, "Tag Ordered").getByRole("button", { name: "OK" }).click();
    await onTop(page, "ManageVehiclesAndTags");
  });
});

// The add-tag screen and the delivery address screen open from the vehicle
// list's sheet.

/** Adds a vehicle without a tag through the wizard and comes back to the list. */
async function addUntaggedVehicle(page: Page, plate: string): Promise<void> {
  // Goes through sign-in again, so it works from any page, including after a `beforeEach` that has
  // already opened the list.
  await openWizard(page);
  await fillVehicle(page, plate);
  await mainButton(page, "Next").click();
  await expect(top(page).getByRole("heading", { name: "Tag Details" })).toBeVisible();
  await mainButton(page, "Submit").click();
  await dialogs.titled(page, "Success").getByRole("button", { name: "Close" }).click();
  await onTop(page, "ManageVehiclesAndTags");
}

/**
 * Waits for the plate in the sheet before pressing a row, so the action lands on the intended
 * vehicle. `row` is matched as the beginning of the button's name and enters the pattern
 * unescaped.
 */
async function openSheetRow(page: Page, plate: string, row: string): Promise<void> {
  await cardOf(page, plate).click();
  await expect(dialogs.sheet(page)).toContainText(plate);
  await dialogs
    .sheet(page)
    .getByRole("button", { name: new RegExp(`^${row}`) })
    .click();
}

/** The account id the list gives the plate. */
async function accountIdOf(plate: string, authorization: string): Promise<number> {
  const list = (await vehicleListRead(authorization)) as Array<{
    vehicle: Record<string, unknown>;
    accountID?: number;
  }>;
  const entry = list.find((a) => a.vehicle.licensePlateNumber === plate);
  // The id may sit on the entry or inside its vehicle. For a plate not in the list this gives NaN,
  // which equals no id from a request, so the caller's comparison fails.
  return Number(entry?.accountID ?? entry?.vehicle.accountID);
}

test.describe("add tag", () => {
  test.beforeEach(async ({ page }) => {
    await openVehicleList(page);
  });

  test("adds a tag the customer already has", async ({ page }) => {
    const plate = newPlate("ATO");
    // "03" and the last eight clock digits make ten: a clock of 1700000012345 gives "0300012345".
    const tagNumber = `03${`${Date.now()}`.slice(-8)}`;
    await addUntaggedVehicle(page, plate);
    await openSheetRow(page, plate, "Add Tag");
    await onTop(page, "AddTagScreen");
    // Unlike the wizard, this screen offers no way to go without a tag and preselects nothing.
    await expect(top(page).getByRole("radio", { name: "No Tag Required" })).toHaveCount(0);
    await expect(top(page).getByRole("radio", { checked: true })).toHaveCount(0);
    // With no choice the button reads "Submit" and sends nothing.
    await mainButton(page, "Submit").click();
    await expect(dialogs.all(page)).toHaveCount(0);

    await chooseTag(page, "Already have a tag");
    await top(page).getByLabel("eTag Number").fill(tagNumber);
    await top(page).getByLabel("ID Card Number").fill("7401015800089");
    await mainButton(page, "Submit").click();
    await expect(dialogs.titled(page, "Tag succesfully added")).toContainText(
      `Tag ${tagNumber} has been added to ${plate}`,
    );
    await dialogs.titled(page, "Tag succesfully added").getByRole("button", { name: "Close" }).click();
    await onTop(page, "ManageVehiclesAndTags");

    // This body names the vehicle by account id, not by plate, so `posts` cannot pick it out. The
    // check needs a journal without earlier requests on this path.
    const [sent, ...more] = await sandbox.journal({
      method: "POST",
      path: `${kApi}/clients/1001/contracts/50001/add_tags/add`,
    });
    expect(more).toHaveLength(0);
    const body = bodyOf(sent!);
    expect(body.accountId).toBe(await accountIdOf(plate, headerOf(sent!, "authorization")!));
    expect(body).toMatchObject({ isBakwenaTag: false, eTagNumber: tagNumber, idCardNumber: "7401015800089" });
    // An owned tag needs no delivery, yet the address still goes out as an object with ten fields,
    // as many as a filled one has.
    expect(Object.values(body.deliveryAddress as Record<string, string>)).toEqual(Array(10).fill(""));
  });

  test("orders a tag for the vehicle; Back from the address returns to a fresh choice", async ({ page }) => {
    const plate = newPlate("ATD");
    await addUntaggedVehicle(page, plate);
    await openSheetRow(page, plate, "Add Tag");
    await onTop(page, "AddTagScreen");
    await chooseTag(page, "Want a tag delivered");
    // Tag choice and address make two steps; the wizard's third, the vehicle page, does not exist
    // here.
    await expect(top(page).getByRole("progressbar")).toHaveAttribute("aria-valuemax", "2");
    await mainButton(page, "Next").click();
    await expect(top(page).getByRole("heading", { name: "Address for Delivery" })).toBeVisible();
    await top(page).getByRole("button", { name: "Back", exact: true }).click();
    // Back discards the choice, so the progress bar goes and the button reads "Submit" again. The
    // steps below must therefore choose once more.
    await expect(top(page).getByRole("radio", { checked: true })).toHaveCount(0);
    await expect(top(page).getByRole("progressbar")).toHaveCount(0);
    await expect(mainButton(page, "Submit")).toBeVisible();

    await chooseTag(page, "Want a tag delivered");
    await mainButton(page, "Next").click();
    await fillAddress(page, kAddress);
    await mainButton(page, "Submit").click();
    // Nobody chose Gauteng here: the delivery province starts as the one the vehicle was added
    // with.
    await expect(dialogs.titled(page, "Tag Order")).toContainText(
      "12 Oxford Road Rosebank Johannesburg 2196 Gauteng South Africa",
    );
    await dialogs.titled(page, "Tag Order").getByRole("button", { name: "Order Tag" }).click();
    await expect(dialogs.titled(page, "Tag Ordered")).toContainText("Tag has been ordered successfully");
    await dialogs.titled(page, "Tag Ordered").getByRole("button", { name: "OK" }).click();
    await onTop(page, "ManageVehiclesAndTags");

    const orders = await sandbox.journal({
      method: "POST",
      path: `${kApi}/clients/1001/contracts/50001/add_tags/order`,
    });
    expect(orders).toHaveLength(1);
    const body = bodyOf(orders[0]!);
    // Delivery sends null for the three tag fields that the owned-tag request fills.
    expect(body).toMatchObject({ isBakwenaTag: null, eTagNumber: null, idCardNumber: null });
    expect(body.deliveryAddress).toMatchObject({
      cityName: "Johannesburg",
      regionCode: "GP",
      countryCode: "ZA",
    });
  });
});

test.describe("delivery address screen", () => {
  test.beforeEach(async ({ page }) => {
    await openVehicleList(page);
  });

  test("checks every field, then hands the typed address to the replacement", async ({ page }) => {
    // Works on a vehicle the sandbox must already list, since a replacement needs an existing tag.
    await openSheetRow(page, "LM 73 WX GP", "Replace Tag");
    await dialogs
      .titled(page, "Select a Replacement Reason")
      .getByRole("button", { name: "Tag damaged" })
      .click();
    await onTop(page, "AddressForm");
    await mainButton(page, "Submit").click();
    // Five is the number of text fields `fillAddress` covers. Country and province have messages
    // of their own, because here they start without defaults.
    await expect(top(page).getByText("Please  fill this field")).toHaveCount(5);
    await expect(top(page).getByText("Please selected a Country of Registration")).toBeVisible();
    await expect(top(page).getByText("Please selected a Province of Registration")).toBeVisible();

    // A single space counts as filled: the form accepts it, and the request below carries it
    // untrimmed.
    await fillAddress(page, { ...kAddress, streetNumber: " " });
    await choose(page, "Country of Registration", "South Africa");
    await choose(page, "Province of Registration", "KwaZulu-Natal");
    await mainButton(page, "Submit").click();
    await onTop(page, "ManageVehiclesAndTags");
    // The form has already closed by now; the result appears over the vehicle list, hence the
    // longer wait.
    await expect(dialogs.titled(page, "Success!")).toContainText("Replacement was successful", {
      timeout: 10_000,
    });
    const [sent] = await sandbox.journal({
      method: "POST",
      path: `${kApi}/clients/1001/contracts/50001/return_tags`,
    });
    expect(bodyOf(sent!).deliveryAddress).toEqual({
      streetNumber: " ",
      streetName: "Oxford Road",
      suburb: "Rosebank",
      cityCode: "",
      cityName: "Johannesburg",
      regionCode: "KZN",
      regionName: "KwaZulu-Natal",
      countryCode: "ZA",
      countryName: "South Africa",
      postalCode: "2196",
    });
  });
});

// Runs while the file loads and registers the group twice. The scheme in the title keeps the test
// names distinct, which Playwright requires.
for (const colorScheme of ["light", "dark"] as const) {
  test.describe(`screenshots (${colorScheme})`, () => {
    test.use({ colorScheme });
    const snap = async (page: Page, name: string) => {
      // `shot` waits for elements to be defined, not for animations to end; the pause covers
      // those. The scheme in the name keeps dark pictures from overwriting light ones.
      await page.waitForTimeout(600);
      await shot(page, `${colorScheme}-${name}`);
    };

    test("the wizard's pages and dialogs", async ({ page }) => {
      await openWizard(page);
      await mainButton(page, "Next").click();
      await expect(top(page).getByText("Please provide the license plate number")).toBeVisible();
      await snap(page, "wizard-vehicle-checked-empty");
      // A plate that is already registered, so that Next leads to the refusal dialog to be
      // photographed.
      await fillVehicle(page, "jk48ptgp");
      await snap(page, "wizard-vehicle");
      await dropDown(page, "Registration Year").click();
      await snap(page, "wizard-year-menu");
      await page.keyboard.press("Escape");
      // An open menu would catch the click on Next, so it must be gone first.
      await expect(dropDownMenu(page)).toHaveCount(0);
      await mainButton(page, "Next").click();
      await expect(dialogs.titled(page, "No Success")).toBeVisible();
      await snap(page, "wizard-no-success");
      await dialogs.titled(page, "No Success").getByRole("button", { name: "close" }).click();
      await top(page).getByLabel("Vehicle license plate number").fill(newPlate("SHOT"));
      await mainButton(page, "Next").click();
      await chooseTag(page, "Already have a tag");
      await top(page).getByLabel("eTag Number").fill("0310451234");
      await snap(page, "wizard-tag-owned");
      await chooseTag(page, "Want a tag delivered");
      await snap(page, "wizard-tag-delivered");
      await mainButton(page, "Next").click();
      await mainButton(page, "Submit").click();
      // Several fields show this same text, and a strict locator fails on more than one match,
      // hence `first()`.
      await expect(top(page).getByText("Please  fill this field").first()).toBeVisible();
      await snap(page, "wizard-address-checked-empty");
      await fillAddress(page, kAddress);
      await snap(page, "wizard-address");
      await mainButton(page, "Submit").click();
      // Stops before "Order Tag", so this test orders nothing.
      await expect(dialogs.titled(page, "Tag Order")).toBeVisible();
      await snap(page, "wizard-tag-order");
    });

    test("the add-tag screen and the delivery address screen", async ({ page }) => {
      await openVehicleList(page);
      await openSheetRow(page, "CA 204-518", "Add Tag");
      await onTop(page, "AddTagScreen");
      await snap(page, "add-tag-choice");
      await chooseTag(page, "Already have a Bakwena tag");
      await snap(page, "add-tag-bakwena");
      await chooseTag(page, "Want a tag delivered");
      await mainButton(page, "Next").click();
      await snap(page, "add-tag-address");
      // The first Back returns from the address to the tag choice, the second leaves the screen.
      await top(page).getByRole("button", { name: "Back", exact: true }).click();
      await top(page).getByRole("button", { name: "Back", exact: true }).click();
      await onTop(page, "ManageVehiclesAndTags");
      await page.keyboard.press("Escape");
      await page.waitForTimeout(600);
      // The sheet may still be open over the list after Escape. It is closed by button in that
      // case, because it would cover the card that the next step clicks.
      if ((await dialogs.sheet(page).count()) > 0)
        await dialogs.sheet(page).getByRole("button", { name: "Close" }).click();
      await openSheetRow(page, "LM 73 WX GP", "Replace Tag");
      await dialogs
        .titled(page, "Select a Replacement Reason")
        .getByRole("button", { name: "Tag damaged" })
        .click();
      await onTop(page, "AddressForm");
      await snap(page, "address-form");
      await mainButton(page, "Submit").click();
      await snap(page, "address-form-checked-empty");
    });
  });
}
