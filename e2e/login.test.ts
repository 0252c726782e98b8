import { expect, type Page, test } from "@playwright/test";
import { demoCustomers } from "../sandbox/seed";
import {
  closePopup,
  demoSignIn,
  expectHome,
  hasSecureKey,
  loginForm,
  logOut,
  openLogin,
  sandbox,
  signInRemembered,
  waitForIonPage,
  writeSecureValue,
} from "./support";

const kOops = "Oops! It seems like something went wrong.";
const { user: userField, secret: secretField, rememberMe, logIn: logInButton } = loginForm;

test.beforeEach(async () => {
  await sandbox.clearFaults();
  await sandbox.clearJournal();
});

test.describe("agency sign-in", () => {
  test("with Remember me reaches home, fills the form again after a reload, and forgets when unticked", async ({
    page,
  }) => {
    const agency = await signInRemembered(page);

    await page.reload();
    await expect(userField(page)).toHaveValue(agency.userName);
    await expect(secretField(page)).toHaveValue(agency.password);
    await expect(rememberMe(page)).toBeChecked();

    // Ionic redraws the box a frame after the tap, so the state is awaited, not assumed.
    await rememberMe(page).click();
    await expect(rememberMe(page)).not.toBeChecked();
    await logInButton(page).click();
    await expectHome(page);
    await expect.poll(() => hasSecureKey(page, "username")).toBe(false);
    await expect.poll(() => hasSecureKey(page, "password")).toBe(false);
    await logOut(page);
    await page.reload();
    await expect(userField(page)).toHaveValue("");
    await expect(rememberMe(page)).not.toBeChecked();
  });

  test("refused credentials show the status text in the popup", async ({ page }) => {
    const agency = await demoSignIn("agency", /two contracts/i);
    await openLogin(page);
    await userField(page).fill(agency.userName);
    await secretField(page).fill("wrong-password");
    await logInButton(page).click();
    await expect(page.getByText(kOops)).toBeVisible();
    await expect(page.getByText("The username or password provided are not valid.")).toBeVisible();
    await closePopup(page);
    await expect(page.getByRole("heading", { name: "Log In" })).toBeVisible();
  });

  test("empty fields show both messages and send nothing", async ({ page }) => {
    await openLogin(page);
    await logInButton(page).click();
    await expect(page.getByText("Please enter your username")).toBeVisible();
    await expect(page.getByText("Please enter your password")).toBeVisible();
    expect(await sandbox.journal({ path: "/VAS_API/api/v1/signin" })).toHaveLength(0);
  });
});

test.describe("offline", () => {
  test("Log in and Register need the internet; nothing is sent", async ({ page, context }) => {
    const agency = await demoSignIn("agency", /two contracts/i);
    await openLogin(page);
    await context.setOffline(true);
    await userField(page).fill(agency.userName);
    await secretField(page).fill(agency.password);
    await logInButton(page).click();
    await expect(page.getByText("Internet connection is required")).toBeVisible();
    await closePopup(page);
    await page.getByRole("button", { name: "Register" }).click();
    await expect(page.locator("ion-toast")).toContainText("Internet connection is required");
    await context.setOffline(false);
    expect(await sandbox.journal({ path: "/VAS_API/api/v1/signin" })).toHaveLength(0);
  });

  test("with a kept ID token the form opens the home page", async ({ page, context }) => {
    const agency = await demoSignIn("agency", /two contracts/i);
    await openLogin(page);
    await userField(page).fill(agency.userName);
    await secretField(page).fill(agency.password);
    await logInButton(page).click();
    await expectHome(page);
    await expect.poll(() => hasSecureKey(page, "firebaseToken")).toBe(true);
    // Back to the start without logging out: the kept token stays.
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "Log In" })).toBeVisible();
    // Let the form finish reading its store online first: going offline while it
    // reads would (rightly) enter at once, and this test is about the mode switch.
    await page.waitForTimeout(1000);
    await context.setOffline(true);
    await page.getByRole("button", { name: "ZOZ Travel Card User Login" }).click();
    await page.getByRole("button", { name: "Mobility User Login" }).click();
    await expectHome(page);
    await context.setOffline(false);
  });
});

test.describe("travel-card mode", () => {
  test("labels, input limits and the anonymous sign-in", async ({ page }) => {
    const card = await demoSignIn("travel card");
    await openLogin(page);
    await page.getByRole("button", { name: "ZOZ Travel Card User Login" }).click();
    await expect(userField(page, true)).toBeVisible();
    await expect(secretField(page, true)).toBeVisible();
    await expect(page.getByRole("button", { name: "Mobility User Login" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Register" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Forgot Password?" })).toHaveCount(0);

    await userField(page, true).pressSequentially("12345678901234567");
    await expect(userField(page, true)).toHaveValue("1234567890123456");
    await secretField(page, true).pressSequentially("12345");
    await expect(secretField(page, true)).toHaveValue("1234");

    await userField(page, true).fill(card.userName);
    await secretField(page, true).fill(card.password);
    await logInButton(page).click();
    await expectHome(page);
    const [signIn] = await sandbox.journal({ path: "/VAS_API/api/v1/signin" });
    expect(signIn?.headers.find(([k]) => k.toLowerCase() === "logintype")?.[1]).toBe("anonymous");
    await expect(page.locator("ion-footer.velmor-tab-bar nav button")).toHaveCount(3);
  });

  test("looks right at a phone viewport", async ({ page }) => {
    await openLogin(page);
    await page.screenshot({ path: "screenshots/login-light.png" });
    await page.getByRole("button", { name: "ZOZ Travel Card User Login" }).click();
    await page.screenshot({ path: "screenshots/login-travel-card.png" });
  });
});

test.describe("dark mode", () => {
  test.use({ colorScheme: "dark" });
  test("the login page in dark mode", async ({ page }) => {
    await openLogin(page);
    await page.screenshot({ path: "screenshots/login-dark.png" });
  });
});

test.describe("biometric unlock", () => {
  async function prepare(page: Page) {
    const agency = await signInRemembered(page);
    await writeSecureValue(page, "biometric", "true");
    return agency;
  }

  test("confirming the prompt fills the fields and signs in", async ({ page }) => {
    const agency = await prepare(page);
    await sandbox.clearJournal();
    page.once("dialog", (d) => d.accept());
    await page.reload();
    await expectHome(page);
    const [signIn] = await sandbox.journal({ path: "/VAS_API/api/v1/signin" });
    expect(JSON.parse(signIn?.body ?? "{}").userName).toBe(agency.userName);
  });

  test("cancelling fills nothing", async ({ page }) => {
    await prepare(page);
    await sandbox.clearJournal();
    page.once("dialog", (d) => d.dismiss());
    await page.reload();
    await expect(page.getByRole("heading", { name: "Log In" })).toBeVisible();
    await page.waitForTimeout(500);
    await expect(userField(page)).toHaveValue("");
    expect(await sandbox.journal({ path: "/VAS_API/api/v1/signin" })).toHaveLength(0);
  });
});

test.describe("forgot and reset password", () => {
  async function openReset(page: Page, username: string, email: string) {
    await openLogin(page);
    await page.getByRole("button", { name: "Forgot Password?" }).click();
    await waitForIonPage(page);
    await page.getByLabel("Username/Customer ID").fill(username);
    await page.getByLabel("Email").fill(email);
    await page.getByRole("button", { name: "Next" }).click();
    await waitForIonPage(page);
    await expect(
      page.getByText(`Welcome back ${username}. Please create a new password below.`),
    ).toBeVisible();
  }

  test("an empty e-mail shows the snack bar", async ({ page }) => {
    await openLogin(page);
    await page.getByRole("button", { name: "Forgot Password?" }).click();
    await waitForIonPage(page);
    await page.getByRole("button", { name: "Next" }).click();
    await expect(page.locator("ion-toast")).toContainText("Please enter an email address");
  });

  test("a mismatch and a refused reset show the popup and return to the forgot-password screen", async ({
    page,
  }) => {
    await openReset(page, "jdoe", "jane@example.com");
    await page.getByLabel("New Password", { exact: true }).fill("Secret#2026");
    await page.getByLabel("Confirm Password", { exact: true }).fill("Secret#2027");
    await page.getByRole("button", { name: "Change" }).click();
    await expect(page.getByText("Passwords do not match")).toBeVisible();
    await closePopup(page);
    await expect(page.getByLabel("Username/Customer ID")).toBeVisible();

    await page.getByRole("button", { name: "Next" }).click();
    await waitForIonPage(page);
    await sandbox.fault({
      method: "POST",
      path: "/VAS_API/api/v1/reset_password",
      status: 404,
      body: JSON.stringify({ status: "Client not found" }),
    });
    await page.getByLabel("New Password", { exact: true }).fill("Secret#2026");
    await page.getByLabel("Confirm Password", { exact: true }).fill("Secret#2026");
    await page.getByRole("button", { name: "Change" }).click();
    await expect(page.getByText("Client not found")).toBeVisible();
  });

  test("a short password is refused before anything is sent", async ({ page }) => {
    await openReset(page, "jdoe", "jane@example.com");
    await page.getByLabel("New Password", { exact: true }).fill("short");
    await page.getByRole("button", { name: "Change" }).click();
    await expect(page.getByText("Password must be at least 8 characters long")).toBeVisible();
    expect(await sandbox.journal({ path: "/VAS_API/api/v1/reset_password" })).toHaveLength(0);
  });

  test("a successful reset goes back to the login page", async ({ page }) => {
    const customer = demoCustomers.find((c) => c.mode === "agency")!;
    await openReset(page, String(customer.clientId), customer.email);
    // The same password again, so the demo sign-in keeps working for the other tests.
    await page.getByLabel("New Password", { exact: true }).fill(customer.password);
    await page.getByLabel("Confirm Password", { exact: true }).fill(customer.password);
    await page.getByRole("button", { name: "Change" }).click();
    await expect(page.getByText("Password reset successful")).toBeVisible();
    await page.getByRole("button", { name: "Close" }).click();
    await expect(page.getByRole("heading", { name: "Log In" })).toBeVisible();
  });
});

test.describe("lite user", () => {
  test("a 403 followed by the identity e-mail and password reaches home", async ({ page }) => {
    const lite = await demoSignIn("lite");
    await openLogin(page);
    await userField(page).fill(lite.userName);
    await secretField(page).fill(lite.password);
    await logInButton(page).click();
    await expectHome(page);
  });

  test("a wrong password stays on the form with the status text", async ({ page }) => {
    const lite = await demoSignIn("lite");
    await openLogin(page);
    await userField(page).fill(lite.userName);
    await secretField(page).fill("not-the-password");
    await logInButton(page).click();
    await expect(page.getByRole("alertdialog")).toContainText(kOops);
    await closePopup(page);
    await expect(page.getByRole("heading", { name: "Log In" })).toBeVisible();
    await expect(page.getByTestId("signed-in-as")).toHaveCount(0);
  });
});
