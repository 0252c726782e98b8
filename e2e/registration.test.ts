/*
 * Drives the registration screens in a real browser through Playwright and then checks what
 * reached the server. Small helpers open the intro, the lite form or the full wizard and fill in
 * one step each, and the tests chain them in the order the wizard shows its steps: account, person
 * or company, vehicle or card, tag, contact. The outcome is read twice, on screen through
 * headings, toasts and popups, and in the sandbox's journal of requests, where the tests count
 * calls and parse bodies. Faults set in the sandbox make a chosen request slow, refused or
 * dropped, so they must be in place before the click that sends it. User names and plates are made
 * fresh for each use, because registering takes them for good.
 */
import type { Page } from "@playwright/test";
import {
  choose,
  emulatorUrl,
  expect,
  type JournalEntry,
  sandbox,
  sandboxUrl,
  test,
  top,
  waitForIonPage,
} from "./support";

/**
 * Has no host, because journal filters and faults match on the path alone; the one direct call to
 * the sandbox puts sandboxUrl in front.
 */
const api = "/VAS_API/api/v1";
const kOopsText = "Oops, something went wrong there. Try Again.";
const kPassword = "Secret#2025";

/**
 * Two names made in the same millisecond still differ by this counter, for example
 * "lite.1700000000000.1" and "lite.1700000000000.2". It is shared by e-mails and plates and
 * restarts when the module is loaded again, which is why the clock is part of both.
 */
let serial = 0;
/** A user name (and e-mail) no other run or test uses. */
const uniqueEmail = (what: string) => `${what}.${Date.now()}.${++serial}@velmor.example`;
/** A plate no other run registers. */
const uniquePlate = () => `E2E ${String(Date.now()).slice(-6)}${++serial}`;

/**
 * A new toast can appear while an older one is still closing, so the last in the document is
 * taken. The locator is looked up afresh on each use, so it follows whichever toast is newest.
 */
const snackBar = (page: Page) => page.locator("ion-toast").last();

/**
 * Compares the element's message property, not rendered text, and retries until it matches. Two
 * equal messages in a row can't be told apart this way: the first toast would satisfy the second
 * check.
 */
async function expectSnack(page: Page, text: string) {
  await expect(snackBar(page)).toHaveJSProperty("message", text);
}

/**
 * Loads the app from its root, so state held in the page's memory is gone, and enters registration
 * through the login page. That leaves login and intro in the browser history, which the Back tests
 * rely on.
 */
async function openIntro(page: Page) {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Log In" })).toBeVisible();
  await page.getByRole("button", { name: "Register" }).click();
  await expect(top(page).getByRole("heading", { name: "Registration" })).toBeVisible();
  await waitForIonPage(page);
}

/**
 * Takes the intro's preselected account kind, which has to be the full one: no "Full" button is
 * pressed here.
 */
async function openWizard(page: Page) {
  await openIntro(page);
  await top(page).getByRole("button", { name: "Sign-up" }).click();
  await expect(top(page).getByRole("heading", { name: "Account Details" })).toBeVisible();
  await waitForIonPage(page);
}

/**
 * The lite form's heading ends in a colon and the wizard's first step has none. Names given to
 * getByRole match as substrings unless exact is set, so "Account Details" alone would match both
 * screens, while the colon here picks out the lite one.
 */
async function openLite(page: Page) {
  await openIntro(page);
  await top(page).getByRole("button", { name: "Lite" }).click();
  await top(page).getByRole("button", { name: "Sign-up" }).click();
  await expect(top(page).getByRole("heading", { name: "Account Details:" })).toBeVisible();
  await waitForIonPage(page);
}

/** A text field by its label (Ionic keeps a disabled copy of a focused field for scrolling). */
const field = (page: Page, label: string) =>
  top(page).getByLabel(label, { exact: true }).and(page.locator("input:not(.cloned-input)"));
/**
 * One button carries both labels: "Next" on the earlier steps and "Sign Up" on the last. The
 * anchored pattern keeps out the intro's "Sign-up", which has a hyphen.
 */
const next = (page: Page) => top(page).getByRole("button", { name: /^(Next|Sign Up)$/ });
const previous = (page: Page) => top(page).getByRole("button", { name: "Previous" });

/**
 * The exact match matters: without it "Account Details" would also accept the lite form's "Account
 * Details:".
 */
async function stepHeading(page: Page, heading: string) {
  await expect(top(page).getByRole("heading", { name: heading, exact: true })).toBeVisible();
}

/**
 * Works because field matches labels exactly; a loose "Password" would find "Confirm Password" as
 * well.
 */
async function fillAccount(page: Page, email: string) {
  await field(page, "Email Address").fill(email);
  await field(page, "Password").fill(kPassword);
  await field(page, "Confirm Password").fill(kPassword);
}

/**
 * Covers the person's half of step 1 and checks the input formatting on the way. Keys are pressed
 * one by one where the field reacts to each of them; fill would set the whole value at once and
 * skip that.
 */
async function fillPerson(page: Page) {
  await field(page, "Name").fill("Thandi");
  await field(page, "Surname").fill("Ndlovu");
  const phone = field(page, "Cellphone Number");
  // The nine digits 825550123 come without the leading zero and the field adds it, giving the ten
  // digits 0825550123.
  await phone.pressSequentially("825550123");
  await expect(phone).toHaveValue("0825550123");
  // An eleventh digit must be dropped, not pushed in, and the caret must stay at the end, position
  // 10.
  await phone.pressSequentially("4");
  await expect(phone).toHaveValue("0825550123");
  await expect.poll(() => phone.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(10);
  // The first six digits of the ID number are a date as YYMMDD, so 900101 alone already sets the
  // date of birth to 1990-01-01. The seven typed afterwards complete 9001015009087, the number
  // expected later in the request.
  await field(page, "RSA ID Number").pressSequentially("900101");
  await expect(top(page).getByRole("button", { name: "Date of Birth 1990-01-01" })).toBeVisible();
  await field(page, "RSA ID Number").pressSequentially("5009087");
  await top(page).getByRole("checkbox", { name: "I have read and accept the VELMOR T&Cs" }).click();
}

/**
 * Types the plate in lower case and expects capitals back, so the plate passed in must already be
 * upper case. The picks below are what the request check later sees as make 1, model 1101 and year
 * 2019.
 */
async function fillVehicle(page: Page, plate: string) {
  await field(page, "Vehicle License Plate").fill(plate.toLowerCase());
  await expect(field(page, "Vehicle License Plate")).toHaveValue(plate);
  await choose(page, "Vehicle Type", "Motor car");
  await choose(page, "Vehicle Make", "Toyota");
  await choose(page, "Vehicle Model", "Corolla");
  await choose(page, "Vehicle Colour", "White");
  await choose(page, "Vehicle Year", "2019");
}

async function fillContact(page: Page) {
  await field(page, "Street Number").fill("12");
  await field(page, "Street Name").fill("Church Street");
  await field(page, "Suburb").fill("Hatfield");
  await field(page, "City").fill("Pretoria");
  await field(page, "Postal Code").fill("0083");
  await choose(page, "Preferred method of contact", "Email");
}

/**
 * Gives animations 450 ms to settle, then writes the picture to a file. Nothing is compared with a
 * stored image, so a changed look doesn't fail the test.
 */
async function shoot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `test-results/registration/${name}.png` });
}

/**
 * Returns the registration requests the sandbox has logged, refused or dropped ones included. The
 * exact counts in the tests hold only when the journal starts empty for each test.
 */
async function registrationPosts(): Promise<JournalEntry[]> {
  return sandbox.journal({ path: `${api}/registration`, method: "POST" });
}

test.describe("screens", () => {
  // Defines one test per colour scheme; the scheme is part of the title and of each picture's
  // name, so the two runs don't overwrite each other's files.
  for (const scheme of ["light", "dark"] as const) {
    test(`intro, lite form and each wizard step look right (${scheme})`, async ({ page }) => {
      // Set before the first load, so the page is drawn in this scheme from the start.
      await page.emulateMedia({ colorScheme: scheme });
      await openIntro(page);
      await shoot(page, `intro-${scheme}`);
      await top(page).getByRole("button", { name: "Lite" }).click();
      await top(page).getByRole("button", { name: "Sign-up" }).click();
      await stepHeading(page, "Account Details:");
      await waitForIonPage(page);
      await top(page).getByRole("button", { name: "[Show]" }).click();
      await shoot(page, `lite-${scheme}`);
      await top(page).getByRole("button", { name: "Back" }).click();
      // Lite was chosen on the earlier visit to the intro, so Full is picked explicitly before
      // going on.
      await top(page).getByRole("button", { name: "Full" }).click();
      await top(page).getByRole("button", { name: "Sign-up" }).click();
      await stepHeading(page, "Account Details");
      await waitForIonPage(page);
      // Pressed on an empty form to get the message of the first check, with the step staying
      // where it is.
      await next(page).click();
      await expectSnack(page, "Email Address is required");
      await shoot(page, `step0-snack-${scheme}`);
      await fillAccount(page, uniqueEmail("shots"));
      await shoot(page, `step0-${scheme}`);
      await next(page).click();
      await stepHeading(page, "What kind of account do you want?");
      await fillPerson(page);
      await shoot(page, `step1-personal-${scheme}`);
      await top(page).getByRole("button", { name: "Date of Birth 1990-01-01" }).click();
      // Searched from the page and not through top, since Ionic shows a modal as an overlay
      // outside the routed page.
      const picker = page.locator("ion-modal.reg-dob-modal ion-datetime");
      await expect(picker).toBeVisible();
      await expect(picker).toHaveJSProperty("min", "1900-01-01");
      await shoot(page, `step1-date-picker-${scheme}`);
      // Cancel must leave the date derived from the ID number untouched, which the button's label
      // confirms once the modal is gone.
      await page.locator("ion-modal.reg-dob-modal").getByRole("button", { name: "Cancel" }).click();
      await expect(page.locator("ion-modal.reg-dob-modal")).toBeHidden();
      await expect(top(page).getByRole("button", { name: "Date of Birth 1990-01-01" })).toBeVisible();
      // Switches to Business and back with a half-typed company number. Next then succeeds without
      // refilling, so the personal fields must survive the switch and the unfinished business
      // field must not block the step.
      await top(page).getByRole("button", { name: "Business" }).click();
      await field(page, "Company Reg Number").pressSequentially("20201");
      await shoot(page, `step1-business-${scheme}`);
      await top(page).getByRole("button", { name: "Personal" }).click();
      await next(page).click();
      await stepHeading(page, "Registration Details");
      await fillVehicle(page, uniquePlate());
      await shoot(page, `step2-vehicle-${scheme}`);
      await top(page).getByRole("radio", { name: "Register a travel card" }).click();
      await shoot(page, `step2-card-${scheme}`);
      // Going back to the vehicle must keep what fillVehicle entered, because Next follows
      // directly.
      await top(page).getByRole("radio", { name: "Register a vehicle" }).click();
      await next(page).click();
      await stepHeading(page, "Tag Details");
      await top(page).getByRole("radio", { name: "Already have a tag" }).click();
      await shoot(page, `step3-${scheme}`);
      await top(page).getByRole("radio", { name: "No Tag Required" }).click();
      await next(page).click();
      await stepHeading(page, "Contact details:");
      await fillContact(page);
      await shoot(page, `step4-${scheme}`);
    });
  }
});

/** Presses the phone's back key as the shell reports it: the highest-priority handler runs. */
async function pressBackKey(page: Page) {
  await page.evaluate(() => {
    const handlers: { priority: number; handler: () => void }[] = [];
    // dispatchEvent runs its listeners before it returns, so the list is complete when the next
    // statement sorts it. Each listener adds itself through register, as Ionic's back button event
    // prescribes.
    document.dispatchEvent(
      new CustomEvent("ionBackButton", {
        detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) },
      }),
    );
    // Sorted from high to low, so of the priorities 0 and 100 the handler with 100 runs and the
    // other does not. With no handler registered the call does nothing.
    handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
  });
}

/**
 * Allows 20 seconds because registration and sign-in may both have to finish after the click. The
 * text only has to be contained, so a full name or an e-mail address will do.
 */
async function expectHome(page: Page, name: RegExp | string) {
  await expect(page.getByTestId("signed-in-as")).toContainText(name, { timeout: 20_000 });
}

async function logOut(page: Page) {
  await page.getByRole("button", { name: "Log out" }).click();
  await expect(page.getByRole("heading", { name: "Log In" })).toBeVisible();
}

/** Steps 0 and 1 of a person, ending on step 2. */
async function throughPerson(page: Page, email: string) {
  // Leaving step 0 runs the server's check, which also reserves the user name for this device, so
  // the e-mail must not be held or registered already.
  await fillAccount(page, email);
  await next(page).click();
  await stepHeading(page, "What kind of account do you want?");
  await fillPerson(page);
  await next(page).click();
  await stepHeading(page, "Registration Details");
}

/**
 * Checks the label first, because next would just as well press "Next" on an earlier step and the
 * failure would then show up somewhere less clear.
 */
async function signUp(page: Page) {
  await expect(next(page)).toHaveAccessibleName("Sign Up");
  await next(page).click();
}

test.describe("lite registration", () => {
  test("each check in turn, then an identity account signed in; the same e-mail again is already in use", async ({
    page,
  }) => {
    const email = uniqueEmail("lite");
    await openLite(page);
    const signUpButton = top(page).getByRole("button", { name: "Sign-Up" });
    // Each pair is a change to the form and the message the next press must give. Changes add up
    // from row to row, so the table also fixes the order of the checks. "lerato@velmor" has no dot
    // after the @ and still counts as no address; "abcde" has five characters where six are
    // needed.
    const steps: [() => Promise<void>, string][] = [
      [async () => {}, "Full Name is required"],
      [() => field(page, "Full Names").fill("Lerato Mokoena"), "Email address is required"],
      [() => field(page, "Email Address").fill("lerato@velmor"), "Email address is required"],
      [
        async () => {
          // The valid address goes in together with the short password, so that the e-mail check
          // passes and the password check is the one that answers.
          await field(page, "Email Address").fill(email);
          await field(page, "Password").fill("abcde");
        },
        "Password must be 6 or more characters",
      ],
      [() => field(page, "Password").fill(kPassword), "Confirmed Password does not match Password"],
      [() => field(page, "Confirm Password").fill(kPassword), "Please confirm you are older than 18"],
      [
        () =>
          top(page)
            .getByRole("checkbox", { name: /over the age of 18/ })
            .click(),
        "Please accept the Term and Conditions",
      ],
    ];
    for (const [change, message] of steps) {
      await change();
      await signUpButton.click();
      await expectSnack(page, message);
    }
    // Kept out of the table because after this last box the press succeeds and there is no message
    // to wait for.
    await top(page)
      .getByRole("checkbox", { name: /Terms and Conditions/ })
      .click();
    await signUpButton.click();
    await expectHome(page, email);

    // The account is in the identity service, with the full name as its display name.
    const identity = `${emulatorUrl}/identitytoolkit.googleapis.com/v1`;
    // Signing in directly with the service proves that the password was stored as typed, and
    // yields the token the lookup below needs.
    const signedIn = (await (
      await fetch(`${identity}/accounts:signInWithPassword?key=demo-key`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email, password: kPassword, returnSecureToken: true }),
      })
    ).json()) as { idToken: string };
    const lookup = (await (
      await fetch(`${identity}/accounts:lookup?key=demo-key`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ idToken: signedIn.idToken }),
      })
    ).json()) as { users: { email: string; displayName?: string }[] };
    // Compares the whole list, so a second account or a missing display name fails too.
    expect(lookup.users.map((u) => [u.email, u.displayName])).toEqual([[email, "Lerato Mokoena"]]);

    await logOut(page);
    await page.getByRole("button", { name: "Register" }).click();
    await top(page).getByRole("button", { name: "Lite" }).click();
    await top(page).getByRole("button", { name: "Sign-up" }).click();
    await stepHeading(page, "Account Details:");
    await field(page, "Full Names").fill("Lerato Mokoena");
    await field(page, "Email Address").fill(email);
    await field(page, "Password").fill(kPassword);
    await field(page, "Confirm Password").fill(kPassword);
    await top(page)
      .getByRole("checkbox", { name: /over the age of 18/ })
      .click();
    await top(page)
      .getByRole("checkbox", { name: /Terms and Conditions/ })
      .click();
    // With the same complete form as before, the used address is the one thing left to refuse. The
    // form has to stay open so the user can correct it.
    await top(page).getByRole("button", { name: "Sign-Up" }).click();
    await expectSnack(page, "The email address is already in use");
    await expect(top(page).getByRole("heading", { name: "Account Details:" })).toBeVisible();
  });
});

test.describe("full registration", () => {
  test("a person with a vehicle: a refused plate, then registered once and signed in as the new customer", async ({
    page,
  }) => {
    const email = uniqueEmail("vehicle");
    await openWizard(page);
    await throughPerson(page, email);
    // This plate gets past the vehicle step; the refusal comes on Next at the tag step, which then
    // stays in place.
    await fillVehicle(page, "STOLEN 1");
    await next(page).click();
    await stepHeading(page, "Tag Details");
    await next(page).click();
    await expectSnack(page, "This vehicle has been reported stolen");
    await stepHeading(page, "Tag Details");
    await previous(page).click();
    await stepHeading(page, "Registration Details");
    const plate = uniquePlate();
    // Replaces just the plate. Type, make, model, colour and year must have survived Previous, as
    // the request body checked below still contains them.
    await field(page, "Vehicle License Plate").fill(plate);
    await next(page).click();
    await stepHeading(page, "Tag Details");
    await top(page).getByRole("radio", { name: "Want a tag delivered" }).click();
    await next(page).click();
    await stepHeading(page, "Contact details:");
    // The contact step is still empty here, so this press must stop at the first missing field
    // without sending anything; the count of one request below depends on it.
    await signUp(page);
    await expectSnack(page, "Street Number is required");
    await fillContact(page);
    await signUp(page);
    await expectHome(page, "Thandi Ndlovu");

    const posts = await registrationPosts();
    expect(posts).toHaveLength(1);
    const body = JSON.parse(posts[0]!.body) as Record<string, Record<string, unknown>>;
    // JSON.parse keeps the order of these keys and the list is compared in order, so an added,
    // missing or moved field fails. With a vehicle there is no travelCard key.
    expect(Object.keys(body)).toEqual([
      "client",
      "physicalAddress",
      "postalAddress",
      "vehicle",
      "userName",
      "guid",
      "password",
      "dob",
      "emailInvoices",
    ]);
    // orderTag follows from "Want a tag delivered". In the client, the phone number 0825550123 is
    // split after three digits into 082 and 5550123.
    expect(body.vehicle).toMatchObject({ lpn: plate, make: 1, model: 1101, year: 2019, orderTag: true });
    expect(body.client).toMatchObject({
      idNumber: "9001015009087",
      mobileNumber: { areaCode: "082", number: "5550123" },
    });
    expect(body.dob).toBe("1990-01-01");
    // Signed in as the new customer with the chosen user name and password.
    const signIns = await sandbox.journal({ path: `${api}/signin` });
    // A list with one entry shows that sign-in was asked for once, with the e-mail as user name.
    expect(signIns.map((e) => JSON.parse(e.body).userName)).toEqual([email]);
    expect(signIns[0]!.status).toBe(200);
  });

  test("a company with a travel card: registered and signed in", async ({ page }) => {
    const email = uniqueEmail("card");
    // The millisecond clock has 13 digits; its last 12 after 6001 give a card number of 16 digits
    // that changes from run to run.
    const card = `6001${String(Date.now()).slice(-12)}`;
    await openWizard(page);
    await fillAccount(page, email);
    await next(page).click();
    await stepHeading(page, "What kind of account do you want?");
    await top(page).getByRole("button", { name: "Business" }).click();
    // The cursor stays after the last digit, passing a "/" only once the digit after it is typed.
    const reg = field(page, "Company Reg Number");
    // Four digits show as "2020" plus the empty mask, with the caret at 4. The next digit lands
    // behind the slash, "2020/1", so the caret moves to 6.
    await reg.pressSequentially("2020");
    await expect(reg).toHaveValue("2020/_ _ _ _ _ _ /_ _ ");
    await expect.poll(() => reg.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(4);
    await reg.pressSequentially("1");
    await expect.poll(() => reg.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(6);
    // Removes the 1 again and must bring back the same mask as before, not take the slash with it.
    await reg.press("Backspace");
    await expect(reg).toHaveValue("2020/_ _ _ _ _ _ /_ _ ");
    // The remaining eight digits fill both groups: 123456, then 07.
    await reg.pressSequentially("12345607");
    await expect(field(page, "Company Reg Number")).toHaveValue("2020/123456/07");
    await field(page, "Company Name").fill("Acme Freight");
    await field(page, "Contact Person Name").fill("Sipho");
    await field(page, "Contact Person Surname").fill("Dube");
    // Here the leading zero is typed, unlike in fillPerson, and must not be doubled.
    await field(page, "Cellphone Number").pressSequentially("0825550199");
    await top(page).getByRole("checkbox", { name: "I have read and accept the VELMOR T&Cs" }).click();
    await next(page).click();
    await stepHeading(page, "Registration Details");
    await top(page).getByRole("radio", { name: "Register a travel card" }).click();
    await field(page, "RSA ID number").fill("8001015009087");
    // A blacklisted card is refused on this step already, whereas the stolen plate is refused one
    // step later. Afterwards the card number alone is replaced; the ID number and PIN stay filled
    // in.
    await field(page, "Travel Card ID").fill("6001000099999999");
    await field(page, "PIN").fill("2468");
    await next(page).click();
    await expectSnack(page, "This travel card has been blacklisted");
    await field(page, "Travel Card ID").fill(card);
    await next(page).click();
    await stepHeading(page, "Tag Details");
    await next(page).click();
    await stepHeading(page, "Contact details:");
    await fillContact(page);
    await signUp(page);
    await expectHome(page, "Sipho Dube");

    const posts = await registrationPosts();
    expect(posts).toHaveLength(1);
    const body = JSON.parse(posts[0]!.body) as Record<string, Record<string, unknown>>;
    expect(body.vehicle).toBeUndefined();
    // The company number is sent without the slashes of its mask. The idNumber expected here is
    // not the 8001015009087 typed for the card.
    expect(body.client).toMatchObject({
      isCompany: true,
      companyName: "Acme Freight",
      companyRegistrationNumber: "202012345607",
      idNumber: "0123456788901",
    });
    // The card is sent with a guid of its own, distinct from that of the request.
    expect(body.travelCard).toMatchObject({ travelCardDetails: { pin: "2468", cardNumber: card } });
    expect(body.travelCard!.guid).not.toBe(body.guid);
  });

  test("when the sign-in after an accepted registration fails, a popup says so and the login page signs in", async ({
    page,
  }) => {
    const email = uniqueEmail("signin");
    await openWizard(page);
    await throughPerson(page, email);
    await fillVehicle(page, uniquePlate());
    await next(page).click();
    await stepHeading(page, "Tag Details");
    await next(page).click();
    await stepHeading(page, "Contact details:");
    await fillContact(page);
    // Set just before Sign Up, so registration goes through and the sign-in after it gets the 401.
    // The manual log-in further down needs this fault to be used up by that one request.
    await sandbox.fault({
      method: "POST",
      path: `${api}/signin`,
      status: 401,
      body: JSON.stringify({ success: false, statusCode: "USERNAME_PASSWORD", message: "refused" }),
    });
    await signUp(page);
    const popup = page.getByRole("alertdialog", { name: "Oops! It seems like something went wrong." });
    await expect(popup).toContainText("The username or password provided are not valid.");
    await popup.getByRole("button", { name: "Close" }).click();
    await expect(page.getByRole("heading", { name: "Log In" })).toBeVisible();
    // The failed sign-in must not lead to a second registration, neither now nor after the manual
    // log-in below.
    expect(await registrationPosts()).toHaveLength(1);

    await page.getByLabel("ClientId / Username").fill(email);
    await page.getByLabel("Password", { exact: true }).fill(kPassword);
    await page.getByRole("button", { name: "Log in", exact: true }).click();
    await expectHome(page, "Thandi Ndlovu");
    expect(await registrationPosts()).toHaveLength(1);
  });

  test("a double tap on Next at step 0 checks once and stays on step 1 with its messages", async ({
    page,
  }) => {
    await openWizard(page);
    await fillAccount(page, uniqueEmail("double"));
    const check = `${api}/registration_checks/pre_registration`;
    // A slow check, so the second tap lands while the first runs.
    await sandbox.fault({
      method: "GET",
      path: check,
      status: 200,
      body: JSON.stringify({ success: true, statusCodes: ["OK"], additionalInfo: [], warnings: [] }),
      delayMs: 1500,
    });
    await next(page).click();
    await page.screenshot({ path: "test-results/registration/checking-light.png" });
    await next(page).click();
    // Previous is ignored too while the check runs (on step 0 it would ask to leave).
    await previous(page).click();
    await stepHeading(page, "What kind of account do you want?");
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    // Longer than the 1.5-second delay, so a late effect of the extra taps would have shown by
    // now, either as another step or as a second check in the journal.
    await page.waitForTimeout(2000);
    await stepHeading(page, "What kind of account do you want?");
    expect(await sandbox.journal({ path: check })).toHaveLength(1);
    // Shows that the button works again after the check, and that step 1 starts validating only
    // when Next is pressed there.
    await next(page).click();
    await expectSnack(page, "Contact Person Name is required");
    await stepHeading(page, "What kind of account do you want?");
  });

  test("a registration offline or whose connection drops takes the overlay down with its text; Sign Up again posts once", async ({
    page,
    context,
  }) => {
    const email = uniqueEmail("retry");
    await openWizard(page);
    await throughPerson(page, email);
    await fillVehicle(page, uniquePlate());
    await next(page).click();
    await stepHeading(page, "Tag Details");
    await next(page).click();
    await stepHeading(page, "Contact details:");
    await fillContact(page);
    // Offline first: nothing can be sent.
    await context.setOffline(true);
    await signUp(page);
    await expectSnack(page, "Internet connection is required");
    await expect(page.getByRole("dialog", { name: "Registering Account" })).toHaveCount(0);
    await context.setOffline(false);
    expect(await registrationPosts()).toHaveLength(0);

    // Then a dropped connection, more than once: the browser itself sends a POST
    // again when the connection drops before any answer.
    await sandbox.fault({ method: "POST", path: `${api}/registration`, status: 0, delayMs: 500, times: 5 });
    await signUp(page);
    await expect(page.getByRole("dialog", { name: "Registering Account" })).toBeVisible();
    await page.screenshot({ path: "test-results/registration/registering-light.png" });
    await expectSnack(page, kOopsText);
    await expect(page.getByRole("dialog", { name: "Registering Account" })).toHaveCount(0);
    await stepHeading(page, "Contact details:");
    // The browser may have used fewer than the five faults; any left over would drop the next
    // attempt as well.
    await sandbox.clearFaults();
    // Counted, not assumed, since the browser decides how often it resends. If it sent two, the
    // retry must bring the total to three.
    const dropped = (await registrationPosts()).length;
    expect(dropped).toBeGreaterThanOrEqual(1);

    await signUp(page);
    await expectHome(page, "Thandi Ndlovu");
    const posts = await registrationPosts();
    expect(posts).toHaveLength(dropped + 1);
    expect(posts.at(-1)!.status).toBe(200);
  });

  test("the back key on step 2 asks first; Yes gives up the user-name hold and leaves", async ({ page }) => {
    const email = uniqueEmail("back");
    await openWizard(page);
    await throughPerson(page, email);
    const cancel = `${api}/registration_checks/cancel_username_reservation`;

    await pressBackKey(page);
    const dialog = page.getByRole("alertdialog", { name: "Are you sure?" });
    await expect(dialog).toContainText("You have chosen to close the registration process.");
    // No must leave both the step and the reservation alone, hence the empty journal for the
    // cancel call.
    await dialog.getByRole("button", { name: "No" }).click();
    await expect(dialog).toHaveCount(0);
    await stepHeading(page, "Registration Details");
    expect(await sandbox.journal({ path: cancel })).toHaveLength(0);

    await pressBackKey(page);
    await page
      .getByRole("alertdialog", { name: "Are you sure?" })
      .getByRole("button", { name: "Yes" })
      .click();
    await expect(top(page).getByRole("heading", { name: "Registration" })).toBeVisible();
    // Polled because the page can change before the cancel request has reached the sandbox.
    await expect.poll(async () => (await sandbox.journal({ path: cancel, method: "DELETE" })).length).toBe(1);

    // The name is free again: another device may hold it.
    const other = await fetch(
      `${sandboxUrl}${api}/registration_checks/pre_registration?username=${encodeURIComponent(email)}&password=x&email=${encodeURIComponent(email)}&deviceId=another-phone`,
    );
    expect(((await other.json()) as { success: boolean }).success).toBe(true);

    // Nothing typed stays: the wizard opens empty.
    await top(page).getByRole("button", { name: "Sign-up" }).click();
    await stepHeading(page, "Account Details");
    await expect(field(page, "Email Address")).toHaveValue("");
  });

  test("the browser's Back on step 2 asks first; Yes gives up the hold and the history stays whole", async ({
    page,
  }) => {
    await openWizard(page);
    await throughPerson(page, uniqueEmail("browser-back"));
    const cancel = `${api}/registration_checks/cancel_username_reservation`;
    const dialog = page.getByRole("alertdialog", { name: "Are you sure?" });

    // The history event arrives after this call returns, so the checks that follow are ones that
    // retry.
    await page.evaluate(() => window.history.back());
    await expect(dialog).toContainText("You have chosen to close the registration process.");
    // A second press closes the question, as the back key does, and stays.
    await page.evaluate(() => window.history.back());
    await expect(dialog).toHaveCount(0);
    await stepHeading(page, "Registration Details");

    await page.evaluate(() => window.history.back());
    await dialog.getByRole("button", { name: "No" }).click();
    await expect(dialog).toHaveCount(0);
    await stepHeading(page, "Registration Details");
    // Neither closing the question with Back nor answering No may release the user name.
    expect(await sandbox.journal({ path: cancel })).toHaveLength(0);

    await page.evaluate(() => window.history.back());
    await dialog.getByRole("button", { name: "Yes" }).click();
    await expect(top(page).getByRole("heading", { name: "Registration" })).toBeVisible();
    await expect.poll(async () => (await sandbox.journal({ path: cancel, method: "DELETE" })).length).toBe(1);
    // Waits for the page change to finish before the next Back, which would otherwise land in the
    // middle of it.
    await waitForIonPage(page);

    // No entry of the wizard is left behind: one more Back is the login page.
    await page.evaluate(() => window.history.back());
    await expect(page.getByRole("heading", { name: "Log In" })).toBeVisible();
  });

  test("Previous on step 0 then Yes leaves with one history entry, as the browser's Back would", async ({
    page,
  }) => {
    await openWizard(page);
    await previous(page).click();
    await page
      .getByRole("alertdialog", { name: "Are you sure?" })
      .getByRole("button", { name: "Yes" })
      .click();
    await expect(top(page).getByRole("heading", { name: "Registration" })).toBeVisible();
    await waitForIonPage(page);
    // A single Back must reach the login page. An entry left over from the wizard would show the
    // wizard or the intro instead.
    await page.evaluate(() => window.history.back());
    await expect(page.getByRole("heading", { name: "Log In" })).toBeVisible();
  });

  test("Previous on step 1 gives the hold up and Next on step 0 asks for it again", async ({ page }) => {
    await openWizard(page);
    await fillAccount(page, uniqueEmail("previous"));
    await next(page).click();
    await stepHeading(page, "What kind of account do you want?");
    await previous(page).click();
    await stepHeading(page, "Account Details");
    // Going back releases the name on the server but keeps what was typed, so Next works without
    // filling the form again.
    await expect(field(page, "Password")).toHaveValue(kPassword);
    await expect
      .poll(
        async () =>
          (await sandbox.journal({ path: `${api}/registration_checks/cancel_username_reservation` })).length,
      )
      .toBe(1);
    await next(page).click();
    await stepHeading(page, "What kind of account do you want?");
    // One check for each Next on step 0: the first took the reservation, the second takes it again
    // after the release.
    expect(await sandbox.journal({ path: `${api}/registration_checks/pre_registration` })).toHaveLength(2);
  });
});
