/*
 * Follows a signed-in customer through travel cards, enquiries and notifications, checking both
 * the screens and the requests in the sandbox's journal. Tests reach their screen through the
 * account dashboard, and new cards and enquiries carry clock-based values so that they can be
 * found again in the lists. Where requests are counted, the journal is cleared first, so the order
 * of clearing, acting and reading matters. Along the way, pictures are taken in both colour
 * schemes, and the page is left in light mode afterwards.
 */
import type { Page } from "@playwright/test";
import {
  agency,
  choose,
  dialogs,
  dropDownMenu,
  expect,
  type JournalEntry,
  logOut,
  onTop,
  sandbox,
  signInAs,
  test,
  top,
  travelCard,
  waitForIonPage,
} from "./support";

const kApi = "/VAS_API/api/v1";

/** Tags of `ion-*` elements, in the page and in every shadow root, that the build left undefined. */
async function undefinedIonicElements(page: Page): Promise<string[]> {
  // Evaluated inside the browser, so it cannot reach this module's names; the set becomes an array
  // because the result is serialised on its way back.
  return page.evaluate(() => {
    const bad = new Set<string>();
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll("*")) {
        if (el.localName.startsWith("ion-") && !el.matches(":defined")) bad.add(el.localName);
        // A query on the document does not see into shadow roots, so each open one is walked
        // separately.
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    return [...bad];
  });
}

/** Light and dark pictures of what is on screen, for a look by eye; every Ionic part drawn is defined. */
async function shots(page: Page, name: string): Promise<void> {
  // Retries until the list is empty, since components can register late; a failure prints the tags
  // still undefined.
  await expect
    .poll(() => undefinedIonicElements(page), { message: `${name}: undefined Ionic elements` })
    .toEqual([]);
  // Lets running animations settle before the first picture; the pause after the scheme change
  // does the same for the dark one.
  await page.waitForTimeout(450);
  await page.screenshot({ path: `test-results/cards/${name}-light.png` });
  await page.emulateMedia({ colorScheme: "dark" });
  await page.waitForTimeout(450);
  await page.screenshot({ path: `test-results/cards/${name}-dark.png` });
  // Restores light, so the steps that follow and the next "-light" picture start from the same
  // scheme.
  await page.emulateMedia({ colorScheme: "light" });
  await page.waitForTimeout(250);
}

/** From the home page, the account dashboard's entry whose text matches `entry`. */
async function openFromDashboard(page: Page, entry: RegExp, screen: string): Promise<void> {
  // Needs the home page on top, because the Account button is looked for there. `entry` is a
  // pattern, so it can match one word within a longer button text.
  await top(page).getByRole("button", { name: "Account", exact: true }).click();
  await onTop(page, "AccountDashboardScreen");
  await top(page).getByRole("button", { name: entry }).click({ timeout: 10_000 });
  await onTop(page, screen);
}

/** A 16-digit card number no other test uses. */
function freshCardNumber(): string {
  // 4 + 9 + 3 digits make 16. A clock of 1700000012345 and a random 7 give "6001", "000012345" and
  // "007", so 6001000012345007.
  return `6001${String(Date.now()).slice(-9)}${String(Math.floor(Math.random() * 1000)).padStart(3, "0")}`;
}

/**
 * Built from local date parts, because `toISOString` would give the UTC day: at 01:00 in a zone
 * two hours ahead, that is still yesterday. Months count from 0, hence the + 1.
 */
function localToday(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** On the travel-card list: adds `number` with the customer's own ID and returns to the list. */
async function addTravelCard(page: Page, number: string, pictures = false): Promise<void> {
  await top(page).getByRole("button", { name: "Add +" }).click();
  await onTop(page, "NewTravelCardscreen");
  const sameId = top(page).getByRole("checkbox", { name: "Use same ID form customer" });
  // The box can be disabled when the screen opens, so the helper waits before it ticks it.
  await expect(sameId).toBeEnabled();
  if (pictures) await shots(page, "new-travel-card");
  await sameId.click();
  // Nobody typed this number; ticking the box filled it in. It must have arrived before Submit.
  await expect(top(page).getByLabel("ID Number")).toHaveValue("9001011001083");
  await top(page).getByLabel("Travel Card ID").fill(number);
  // Without `exact`, a label that merely contains these letters, in any case, would match too.
  await top(page).getByLabel("PIN", { exact: true }).fill("2468");
  await top(page).getByRole("button", { name: "Submit" }).click();
  await expect(dialogs.top(page)).toContainText("Result:");
  await expect(dialogs.top(page)).toContainText("Succesfully added a new travel card");
  if (pictures) await shots(page, "new-travel-card-result");
  await dialogs.top(page).getByRole("button", { name: "Close" }).click();
  await onTop(page, "AccountManageTravelCards");
  // The card in the list shows that the addition was stored and the list read anew; the dialog
  // alone would not.
  await expect(top(page).locator(".velmor-list-card", { hasText: number })).toBeVisible();
}

test.describe("travel cards", () => {
  test("a card is checked, refused when already linked, then added and listed", async ({ page }) => {
    const number = freshCardNumber();
    await signInAs(page, await agency());
    await openFromDashboard(page, /travel cards/i, "AccountManageTravelCards");
    await expect(top(page).locator(".velmor-list-card", { hasText: "6001000023456789" })).toBeVisible();
    await shots(page, "travel-cards");

    await top(page).getByRole("button", { name: "Add +" }).click();
    await onTop(page, "NewTravelCardscreen");
    // Nothing typed: every message at once, nothing sent.
    await sandbox.clearJournal();
    await top(page).getByRole("button", { name: "Submit" }).click();
    for (const message of [
      "Please selected a type",
      "Please provide your ID Number",
      "Please provide Travel Card ID",
      "Please provide PIN",
    ])
      await expect(top(page).getByText(message)).toBeVisible();
    await shots(page, "new-travel-card-messages");
    // The journal was cleared just before the press, so zero means that the empty form never
    // reached the check.
    expect(await sandbox.journal({ path: `${kApi}/validations/travel_card` })).toHaveLength(0);

    await top(page).getByRole("checkbox", { name: "Use same ID form customer" }).click();
    // This number is already linked to an account, which makes the check refuse it.
    await top(page).getByLabel("Travel Card ID").fill("6001000012345678");
    await top(page).getByLabel("PIN", { exact: true }).fill("2468");
    await top(page).getByRole("button", { name: "Submit" }).click();
    await expect(dialogs.top(page)).toContainText("Validation error:");
    await expect(dialogs.top(page)).toContainText("CARD_ALREADY_LINKED");
    await dialogs.top(page).getByRole("button", { name: "Close" }).click();
    // The form keeps its values.
    await expect(top(page).getByLabel("Travel Card ID")).toHaveValue("6001000012345678");
    // The refused check ends the attempt: nothing was sent to the path that adds cards.
    expect(await sandbox.journal({ path: `${kApi}/clients/1001/contracts/50001/travel_cards` })).toHaveLength(
      0,
    );
    // `addTravelCard` presses "Add +" itself, so it has to start from the list.
    await top(page).getByRole("button", { name: "Back", exact: true }).click();
    await onTop(page, "AccountManageTravelCards");

    await addTravelCard(page, number, true);
    // The journal still dates from the clearing above, and the refused attempt sent nothing here,
    // so the first entry is this addition.
    const [added] = await sandbox.journal({
      path: `${kApi}/clients/1001/contracts/50001/travel_cards`,
      method: "POST",
    });
    // Without a request the fallback "{}" is compared, which fails on the missing fields rather
    // than on parsing. The type 1 comes from the ticked box; no type was chosen by hand.
    expect(JSON.parse(added?.body ?? "{}")).toMatchObject({
      idType: 1,
      idTypeDescription: null,
      idNumber: "9001011001083",
      travelCardDetails: { pin: "2468", cardNumber: number },
    });
  });

  test("a card reported lost is blacklisted; a second report is refused with its reason", async ({
    page,
  }) => {
    const number = freshCardNumber();
    await signInAs(page, await agency());
    await openFromDashboard(page, /travel cards/i, "AccountManageTravelCards");
    await addTravelCard(page, number);

    await top(page).locator(".velmor-list-card", { hasText: number }).click();
    await expect(dialogs.sheet(page)).toContainText(number);
    await expect(dialogs.sheet(page)).toContainText("RSAID - 9001011001083");
    await shots(page, "travel-card-sheet");

    // Expects the card's sheet to be open and stops after "Yes". The outcome is left to the
    // caller, since the same steps succeed the first time and are refused the second.
    const report = async () => {
      await dialogs
        .sheet(page)
        .getByRole("button", { name: /Report Lost\/Stolen card/ })
        .click();
      await dialogs.top(page).getByRole("button", { name: "Report as lost" }).click();
      await expect(dialogs.top(page)).toContainText("Are you sure you want to report this as lost?");
      await dialogs.top(page).getByRole("button", { name: "Yes" }).click();
    };
    // Cleared here so that the two reports are the only entries counted below.
    await sandbox.clearJournal();
    await report();
    await expect(dialogs.top(page)).toContainText("Success!");
    await expect(dialogs.top(page)).toContainText("Your report has been processed successfully.");
    await shots(page, "travel-card-reported");
    await dialogs.top(page).getByRole("button", { name: "Close" }).click();
    // The sheet stays; the card has no tag left to report, and the sandbox says so.
    await expect(dialogs.sheet(page)).toBeVisible();
    await report();
    await expect(dialogs.top(page)).toContainText("Report was unsuccessful");
    await expect(dialogs.top(page)).toContainText(
      "Error: NO_TAG_ON_ACCOUNT: There is no tag or card on this account to report",
    );
    await shots(page, "travel-card-report-refused");
    await dialogs.top(page).getByRole("button", { name: "Close" }).click();

    const reports = await sandbox.journal({ path: `${kApi}/clients/1001/contracts/50001/lost_tags` });
    // Two entries show that the app sent the second report as well: the refusal is the sandbox's
    // answer, not a check within the app.
    expect(reports).toHaveLength(2);
    for (const r of reports)
      expect(JSON.parse(r.body)).toMatchObject({ reason: 1, replace: false, isBakwenaTag: false });
    await dialogs.sheet(page).getByRole("button", { name: "Close" }).click();
    // The sheet must be gone before Back is pressed, as it lies over the page.
    await expect(dialogs.sheet(page)).toHaveCount(0);
    // Opened again, the list is read again: the card is lost now.
    await top(page).getByRole("button", { name: "Back", exact: true }).click();
    await onTop(page, "AccountDashboardScreen");
    await top(page)
      .getByRole("button", { name: /travel cards/i })
      .click();
    await onTop(page, "AccountManageTravelCards");
    await expect(top(page).locator(".velmor-list-card", { hasText: number })).toContainText("Blacklisted");
  });
});

test.describe("account enquiries", () => {
  test("an enquiry raised on the selected contract is at the top of the list", async ({ page }) => {
    // Goes into both subject and details, so this run's enquiry can be told from earlier ones.
    const stamp = `${Date.now()}`;
    const details = `Charged twice at Riverside Plaza (browser test ${stamp})`;
    await signInAs(page, await agency());
    // Comes after sign-in but before the list opens, so the first reading of the list is still
    // recorded for the check on the reads below.
    await sandbox.clearJournal();
    await openFromDashboard(page, /enquiries/i, "AccountEnquiriesScreen");
    await expect(top(page).locator(".velmor-enquiry-card").first()).toBeVisible();
    await shots(page, "enquiries");

    await top(page).getByRole("button", { name: "Add +" }).click();
    await onTop(page, "NewAccountEnquiry");
    await top(page).getByRole("button", { name: "Submit" }).click();
    for (const message of ["Please selected a group", "Please selected a type"])
      await expect(top(page).getByText(message)).toBeVisible();
    // Subject and Details share one message, hence two.
    await expect(top(page).getByText("Please provide the details")).toHaveCount(2);
    // The selected contract is chosen already.
    await expect(top(page).getByText("Please selected a account")).toHaveCount(0);
    await shots(page, "new-enquiry-messages");

    await top(page).locator('ion-select[data-field="type"]').click();
    await expect(dropDownMenu(page)).toBeVisible();
    // The types of the group chosen last time, or none: the list opens either way.
    await page.keyboard.press("Escape");
    // Both menus are found through the same locator, so the first must close before the next one
    // is opened and inspected.
    await expect(dropDownMenu(page)).toHaveCount(0);
    await top(page).locator('ion-select[data-field="group"]').click();
    await expect(dropDownMenu(page)).toContainText("Travel Cards");
    await shots(page, "new-enquiry-groups");
    // The group comes first because it decides which types the next list offers.
    await dropDownMenu(page).getByText("Billing", { exact: true }).click();
    await expect(dropDownMenu(page)).toHaveCount(0);
    await choose(page, "Enquiry Type", "Incorrect toll charge");
    await top(page).getByLabel("Subject").fill(`Double charge ${stamp}`);
    await top(page).getByLabel("Details").fill(details);
    await shots(page, "new-enquiry-filled");
    await top(page).getByRole("button", { name: "Submit" }).click();
    await expect(dialogs.top(page)).toContainText("Success");
    const text = (await dialogs.top(page).textContent()) ?? "";
    // A dialog with "Your Id is : 123" gives "123". Without a match the id is undefined, and the
    // next line ends the test.
    const id = /Your Id is : (\d+)/.exec(text)?.[1];
    expect(id).toBeDefined();
    await shots(page, "new-enquiry-logged");
    await dialogs.top(page).getByRole("button", { name: "Close" }).click();

    await onTop(page, "AccountEnquiriesScreen");
    const first = top(page).locator(".velmor-enquiry-card").first();
    await expect(first).toContainText(details);
    // The fallback only satisfies the type, since an undefined id has already failed above. The
    // number on the first card ties it to the dialog just closed.
    await expect(first.locator(".velmor-enquiry-card__number")).toHaveText(id ?? "");
    await expect(first).toContainText("OPEN");

    const posts = await sandbox.journal({
      path: `${kApi}/clients/1001/contracts/50001/complaints`,
      method: "POST",
    });
    expect(posts).toHaveLength(1);
    // The request carries the type as a code: choosing "Incorrect toll charge" must send 102.
    expect(JSON.parse(posts[0]?.body ?? "{}")).toMatchObject({
      clientId: "1001",
      contractId: "50001",
      taskTypeId: 102,
      description: details,
    });
    const reads: JournalEntry[] = await sandbox.journal({
      path: `${kApi}/clients/1001/contracts/50001/complaints`,
      method: "GET",
    });
    // Opening the list and the return after Close.
    expect(reads.length).toBeGreaterThanOrEqual(2);
    // The range must end on the current local day, so an enquiry logged today falls within it.
    for (const r of reads) expect(new URLSearchParams(r.query).get("dateTo")).toBe(localToday());

    await first.click();
    await expect(dialogs.sheet(page)).toContainText(`Double charge ${stamp}`);
    await shots(page, "enquiry-sheet");
  });
});

test.describe("notifications", () => {
  test("each customer sees their own notices only", async ({ page }) => {
    await signInAs(page, await agency());
    await openFromDashboard(page, /notifications/i, "AccountNotifications");
    await expect(top(page).getByText("Welcome to VELMOR Mobility")).toBeVisible();
    await expect(top(page).locator(".velmor-list-card", { hasText: "Low balance reminder" })).toContainText(
      "2 days ago",
    );
    await top(page).getByRole("button", { name: "Back", exact: true }).click();
    await onTop(page, "AccountDashboardScreen");
    // Goes back to the home page before logging out, so the second customer does not start from
    // the first one's dashboard.
    await top(page).getByRole("button", { name: "Home", exact: true }).click();
    await onTop(page, "HomePage");
    await logOut(page);

    await signInAs(page, await travelCard(), true);
    // A travel-card user's dashboard offers no notices entry: the screen is opened at its address,
    // which the router hears once a navigation has brought it in (there and back).
    await page.getByRole("button", { name: "Account", exact: true }).click();
    await onTop(page, "AccountDashboardScreen");
    await top(page).getByRole("button", { name: "Home", exact: true }).click();
    await onTop(page, "HomePage");
    // `pushState` changes the address without firing `popstate`, so the event is sent by hand to
    // make the router look. The page is not reloaded, and the running app keeps its state.
    await page.evaluate(() => {
      history.pushState({}, "", "/account-dashboard/account-notifications");
      dispatchEvent(new PopStateEvent("popstate", { state: {} }));
    });
    await onTop(page, "AccountNotifications");
    await expect(top(page).getByText("Welcome to your travel card")).toBeVisible();
    // The exact count rules out extra notices of any kind; the next line names one that the first
    // customer saw and this one must not.
    await expect(top(page).locator(".velmor-list-card")).toHaveCount(3);
    await expect(top(page).getByText("Welcome to VELMOR Mobility")).toHaveCount(0);
    await expect(top(page).locator(".velmor-list-card", { hasText: "Top-up received" })).toContainText(
      "1 days ago",
    );
    await waitForIonPage(page, "AccountNotifications");
    await shots(page, "notifications");
  });
});
