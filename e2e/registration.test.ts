import { expect, type Locator, type Page, test } from "@playwright/test";
import { type JournalEntry, sandbox, waitForIonPage } from "./support";

const api = "/VAS_API/api/v1";
const kOopsText = "Oops, something went wrong there. Try Again.";
const kPassword = "Secret#2025";

let serial = 0;
/** A user name (and e-mail) no other run or test uses. */
const uniqueEmail = (what: string) => `${what}.${Date.now()}.${++serial}@velmor.example`;
/** A plate no other run registers. */
const uniquePlate = () => `E2E ${String(Date.now()).slice(-6)}${++serial}`;

const top = (page: Page) => page.locator("ion-router-outlet > .ion-page:not(.ion-page-hidden)").last();
const snackBar = (page: Page) => page.locator("ion-toast").last();

async function expectSnack(page: Page, text: string) {
  await expect(snackBar(page)).toHaveJSProperty("message", text);
}

async function openIntro(page: Page) {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Log In" })).toBeVisible();
  await page.getByRole("button", { name: "Register" }).click();
  await expect(top(page).getByRole("heading", { name: "Registration" })).toBeVisible();
  await waitForIonPage(page);
}

async function openWizard(page: Page) {
  await openIntro(page);
  await top(page).getByRole("button", { name: "Sign-up" }).click();
  await expect(top(page).getByRole("heading", { name: "Account Details" })).toBeVisible();
  await waitForIonPage(page);
}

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
const next = (page: Page) => top(page).getByRole("button", { name: /^(Next|Sign Up)$/ });
const previous = (page: Page) => top(page).getByRole("button", { name: "Previous" });

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
/** A drop-down's button, named by the drop-down and its chosen text. */
const selectButton = (page: Page, label: string) =>
  top(page)
    .locator("ion-select")
    .filter({ has: page.getByRole("button", { name: new RegExp(`^${escape(label)}, `) }) });

/** Picks an item of a drop-down by its text. */
async function choose(page: Page, label: string, item: string) {
  await selectButton(page, label).click();
  const popover = page.locator("ion-popover").last();
  await popover.getByRole("radio", { name: item, exact: true }).click();
  await expect(page.locator("ion-popover")).toHaveCount(0);
}

async function stepHeading(page: Page, heading: string) {
  await expect(top(page).getByRole("heading", { name: heading, exact: true })).toBeVisible();
}

async function fillAccount(page: Page, email: string) {
  await field(page, "Email Address").fill(email);
  await field(page, "Password").fill(kPassword);
  await field(page, "Confirm Password").fill(kPassword);
}

async function fillPerson(page: Page) {
  await field(page, "Name").fill("Thandi");
  await field(page, "Surname").fill("Ndlovu");
  await field(page, "Cellphone Number").pressSequentially("825550123");
  await expect(field(page, "Cellphone Number")).toHaveValue("0825550123");
  await field(page, "RSA ID Number").pressSequentially("900101");
  await expect(top(page).getByRole("button", { name: "Date of Birth 1990-01-01" })).toBeVisible();
  await field(page, "RSA ID Number").pressSequentially("5009087");
  await top(page).getByRole("checkbox", { name: "I have read and accept the VELMOR T&Cs" }).click();
}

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

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `test-results/registration/${name}.png` });
}

async function registrationPosts(): Promise<JournalEntry[]> {
  return sandbox.journal({ path: `${api}/registration`, method: "POST" });
}

test.beforeEach(async () => {
  await sandbox.clearFaults();
  await sandbox.clearJournal();
});

test.describe("screens", () => {
  for (const scheme of ["light", "dark"] as const) {
    test(`intro, lite form and each wizard step look right (${scheme})`, async ({ page }) => {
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
      await top(page).getByRole("button", { name: "Full" }).click();
      await top(page).getByRole("button", { name: "Sign-up" }).click();
      await stepHeading(page, "Account Details");
      await waitForIonPage(page);
      await fillAccount(page, uniqueEmail("shots"));
      await shoot(page, `step0-${scheme}`);
      await next(page).click();
      await stepHeading(page, "What kind of account do you want?");
      await fillPerson(page);
      await shoot(page, `step1-personal-${scheme}`);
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
