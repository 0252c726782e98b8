/*
 * Exercises the ways into the app: agency, travel-card and lite sign-in, remembered and biometric
 * sign-in, and password reset, with good replies, bad ones and no network. Helpers find the form
 * by its labels and judge the outcome by the home page's marker or by the error popup. The
 * sandbox's faults and journal are shared state, emptied before each test, so a test plants its
 * faults after that and reads only its own requests. Some failures are planted in the sandbox;
 * others are made in the browser, by going offline or by aborting the load of a script.
 */
import type { Page } from "@playwright/test";
import { demoCustomers } from "../sandbox/seed";
import {
  demoSignIn,
  expect,
  goOfflineOnceLoaded,
  hasSecureKey,
  onTop,
  sandbox,
  test,
  top,
  waitForIonPage,
  writeSecureValue,
} from "./support";

const kOops = "Oops! It seems like something went wrong.";
const kTransportFailure = "Could not reach Velmor. Check your connection and try again.";
const kUnreadable = "Velmor sent a reply the app could not read. Try again.";

async function openLogin(page: Page) {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Log In" })).toBeVisible();
}

/**
 * Switching mode renames the fields, so tests in travel-card mode must pass true here and to
 * secretField.
 */
const userField = (page: Page, travelCard = false) =>
  page.getByLabel(travelCard ? "Travel Card ID" : "ClientId / Username");
/**
 * getByLabel accepts part of a label by default; exact keeps a longer label that contains Password
 * or PIN out of the match.
 */
const secretField = (page: Page, travelCard = false) =>
  page.getByLabel(travelCard ? "PIN" : "Password", { exact: true });
const rememberMe = (page: Page) => page.getByRole("checkbox", { name: "Remember me" });
const logInButton = (page: Page) => page.getByRole("button", { name: "Log in", exact: true });

/**
 * Home counts as reached when the signed-in-as marker shows. The longer limit covers the whole
 * sign-in, with the requests and the code it still has to fetch.
 */
async function expectHome(page: Page) {
  await expect(page.getByTestId("signed-in-as")).toBeVisible({ timeout: 20_000 });
}

/** The error popup with its title and exactly this message. */
async function expectPopup(page: Page, message: string) {
  const popup = page.getByRole("alertdialog");
  // toHaveText with a string compares the whole text, so a message with anything added to it
  // fails. The title is the same for each failure checked here; only the message tells them apart.
  await expect(popup.locator("h2")).toHaveText(kOops);
  await expect(popup.locator("p")).toHaveText(message);
}

async function closePopup(page: Page) {
  await page.getByRole("button", { name: "Close" }).click();
  // Waits until the button is gone, so the next step does not act on a form still covered by the
  // closing popup.
  await expect(page.getByRole("button", { name: "Close" })).toHaveCount(0);
}

async function logOut(page: Page) {
  await page.getByRole("button", { name: "Log out" }).click();
  await expect(page.getByRole("heading", { name: "Log In" })).toBeVisible();
}

/** Signs the agency demo customer in with "Remember me" ticked, then logs out. */
async function signInRemembered(page: Page) {
  const agency = await demoSignIn("agency", /two contracts/i);
  await openLogin(page);
  await userField(page).fill(agency.userName);
  await secretField(page).fill(agency.password);
  await rememberMe(page).click();
  // Whether the credentials are kept depends on the box at sign-in, so its state is confirmed
  // before Log in is pressed.
  await expect(rememberMe(page)).toBeChecked();
  await logInButton(page).click();
  await expectHome(page);
  // Logging out must leave the remembered credentials in the store: the tests that reload after
  // this helper read them back.
  await logOut(page);
  return agency;
}

// A fault that was not used up would hit the next test's sign-in, and old journal entries would
// spoil the checks that nothing was sent.
test.beforeEach(async () => {
  await sandbox.clearFaults();
  await sandbox.clearJournal();
});

test.describe("agency sign-in", () => {
  test("with Remember me reaches home, fills the form again after a reload, and forgets when unticked", async ({
    page,
  }) => {
    const agency = await signInRemembered(page);

    // A reload drops what the page held in memory, so values that come back must have been read
    // from the store.
    await page.reload();
    await expect(userField(page)).toHaveValue(agency.userName);
    await expect(secretField(page)).toHaveValue(agency.password);
    await expect(rememberMe(page)).toBeChecked();

    // Ionic redraws the box a frame after the tap, so the state is awaited, not assumed.
    await rememberMe(page).click();
    await expect(rememberMe(page)).not.toBeChecked();
    await logInButton(page).click();
    await expectHome(page);
    // Removal from the store may finish after home appears, so each key is polled and not read
    // once.
    await expect.poll(() => hasSecureKey(page, "username")).toBe(false);
    await expect.poll(() => hasSecureKey(page, "password")).toBe(false);
    await logOut(page);
    await page.reload();
    // The reload shows that forgetting lasts: an empty form straight after logging out could be
    // mere page state.
    await expect(userField(page)).toHaveValue("");
    await expect(rememberMe(page)).not.toBeChecked();
  });

  test("refused credentials show the status text in the popup", async ({ page }) => {
    const agency = await demoSignIn("agency", /two contracts/i);
    await openLogin(page);
    await userField(page).fill(agency.userName);
    await secretField(page).fill("wrong-password");
    await logInButton(page).click();
    await expectPopup(page, "The username or password provided are not valid.");
    await closePopup(page);
    await expect(page.getByRole("heading", { name: "Log In" })).toBeVisible();
  });

  test("empty fields show both messages and send nothing", async ({ page }) => {
    await openLogin(page);
    await logInButton(page).click();
    await expect(page.getByText("Please enter your username")).toBeVisible();
    await expect(page.getByText("Please enter your password")).toBeVisible();
    // An empty journal shows that the fields are checked in the app, before a request is made.
    expect(await sandbox.journal({ path: "/VAS_API/api/v1/signin" })).toHaveLength(0);
  });
});

test.describe("a sign-in the sandbox fails", () => {
  const signInPath = "/VAS_API/api/v1/signin";

  // Leave password out to use the right one. Only null or undefined falls back, so a given value
  // is typed as it is.
  async function tryAgency(page: Page, password?: string) {
    const agency = await demoSignIn("agency", /two contracts/i);
    await userField(page).fill(agency.userName);
    await secretField(page).fill(password ?? agency.password);
    await logInButton(page).click();
  }

  // Each entry becomes one test: fault is spread into the planted reply, text is the message the
  // popup must show, and shot names the picture.
  for (const c of [
    // The browser sends a request again once when a kept-alive connection drops: drop that one too.
    {
      what: "a dropped connection",
      fault: { status: 0, times: 2 },
      text: kTransportFailure,
      shot: "dropped",
    },
    {
      what: "a 200 that is no sign-in reply",
      fault: { status: 200, body: '{"success":true}' },
      text: kUnreadable,
      shot: "not-a-sign-in",
    },
    {
      what: "a malformed 200 that holds a token",
      fault: { status: 200, body: '{"success":true,"token":"tok-on-screen-0123456789","firebaseAuthTok' },
      text: kUnreadable,
      shot: "malformed",
    },
  ]) {
    test(`${c.what} shows its own readable text after an earlier refusal, never the reply`, async ({
      page,
    }) => {
      await openLogin(page);
      // A real refusal comes first, so a message left over from it would be caught: the next popup
      // has to carry its own text.
      await tryAgency(page, "wrong-password");
      await expectPopup(page, "The username or password provided are not valid.");
      await closePopup(page);
      // Planted only now, because the first attempt must reach the real sign-in and be refused
      // there.
      await sandbox.fault({ method: "POST", path: signInPath, ...c.fault });
      await tryAgency(page);
      await expectPopup(page, c.text);
      // In the malformed case the body breaks off after a complete token. A message that quoted
      // the unparsed reply would put that token on the screen.
      await expect(page.locator("body")).not.toContainText("tok-on-screen");
      // Let the popup's entrance finish before the picture.
      await page.waitForTimeout(500);
      await page.screenshot({ path: `screenshots/login-failed-${c.shot}.png` });
      await closePopup(page);
      // The busy state ended: "Log in" again, without its spinner.
      await expect(logInButton(page)).toBeVisible();
      await expect(page.locator("ion-button.login-main ion-spinner")).toHaveCount(0);
      await expect(page.getByTestId("signed-in-as")).toHaveCount(0);
    });
  }

  test("an accepted sign-in whose service-provider read is dropped opens home with the name, no popup", async ({
    page,
  }) => {
    await openLogin(page);
    // Only the read that follows the sign-in is dropped; the sign-in itself gets its normal reply,
    // so home must still open.
    await sandbox.fault({ method: "GET", path: "/VAS_API/api/v1/quorvanta/service_providers", status: 0 });
    await tryAgency(page);
    await expect(page.getByTestId("signed-in-as")).toHaveText(/Signed in as \S+/, { timeout: 20_000 });
    // The absence of a popup cannot be waited for, so a late one gets a second to appear before
    // the check that there is none.
    await page.waitForTimeout(1000);
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    await expect(page.getByTestId("signed-in-as")).toHaveText(/Signed in as \S+/);
  });
});

test.describe("offline", () => {
  test("Log in and Register need the internet; nothing is sent", async ({ page, context }) => {
    const agency = await demoSignIn("agency", /two contracts/i);
    await openLogin(page);
    // Unlike the next test, which cuts the connection as soon as the form shows, this one lets the
    // app load first, so Register can answer with its usual toast.
    await goOfflineOnceLoaded(page, context);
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

  test("with the connection gone before the first touch, Log in and Register still say the internet is needed", async ({
    page,
    context,
  }) => {
    await openLogin(page);
    // Nothing behind the first screen has been fetched yet: the dialogs' and the toast's code cannot come.
    await context.setOffline(true);
    // These values belong to no customer; they only get the form past its empty-field messages, so
    // that the missing connection is what stops it.
    await userField(page).fill("someone");
    await secretField(page).fill("secret");
    await logInButton(page).click();
    await expectPopup(page, "Internet connection is required");
    // Drawn without the toolkit's modal: it must still look like the app's popup.
    await page.screenshot({ path: "screenshots/popup-without-dialogs-code.png" });
    await closePopup(page);
    await expect(page.getByRole("heading", { name: "Log In" })).toBeVisible();
    await page.getByRole("button", { name: "Register" }).click();
    // Register answers with the popup here, not with the toast of the test above, so it has to be
    // closed like the first one.
    await expectPopup(page, "Internet connection is required");
    await closePopup(page);
    await context.setOffline(false);
    expect(await sandbox.journal({ path: "/VAS_API/api/v1/signin" })).toHaveLength(0);
  });

  test("a sign-in whose code cannot be fetched says the internet is needed, sends nothing, and works once it can", async ({
    page,
  }) => {
    // The form is drawn before the sign-in's code has come; here it never comes.
    const core = /\/assets\/app_core-[^/]+\.js$/;
    // Set before the page opens, since a script already loaded would not be requested again. Only
    // this file is aborted, for example /assets/app_core-ab12.js; the sandbox stays reachable, so
    // an empty journal below is the app's own doing.
    await page.route(core, (route) => route.abort("internetdisconnected"));
    const agency = await demoSignIn("agency", /two contracts/i);
    await openLogin(page);
    await userField(page).fill(agency.userName);
    await secretField(page).fill(agency.password);
    await logInButton(page).click();
    await expectPopup(page, "Internet connection is required");
    expect(await sandbox.journal({ path: "/VAS_API/api/v1/signin" })).toHaveLength(0);
    await closePopup(page);
    await page.unroute(core);
    // The same tap is made again without a reload or retyping. It works only if the form kept its
    // values and the app asks for the code anew after the failed load.
    await logInButton(page).click();
    await expectHome(page);
  });

  test("the pages behind the login form come with its first step away: if they cannot, it says so, and what was typed stays", async ({
    page,
  }) => {
    // The form is drawn before the router; here the router's code does not come at first.
    const router = /\/assets\/router_view-[^/]+\.js$/;
    await page.route(router, (route) => route.abort("internetdisconnected"));
    await openLogin(page);
    await userField(page).fill("jo.typed");
    // Forgot Password? is the first step that leaves the form, so it is the tap that needs the
    // router's code.
    await page.getByRole("button", { name: "Forgot Password?" }).click();
    await expectPopup(page, "Internet connection is required");
    await closePopup(page);
    await expect(page.getByRole("heading", { name: "Log In" })).toBeVisible();
    await page.unroute(router);
    // The second tap must fetch the router again; a remembered failure would keep the form closed
    // in until a reload.
    await page.getByRole("button", { name: "Forgot Password?" }).click();
    await onTop(page, "ForgotPasswordScreen");
    await top(page).getByRole("button", { name: "Back", exact: true }).click();
    await onTop(page, "LoginPage");
    // The name was typed before the router arrived, so it has to survive both the handover to the
    // routed page and the trip to another screen and back.
    await expect(userField(page)).toHaveValue("jo.typed");
  });

  test("with a kept ID token the form opens the home page", async ({ page, context }) => {
    const agency = await demoSignIn("agency", /two contracts/i);
    await openLogin(page);
    await userField(page).fill(agency.userName);
    await secretField(page).fill(agency.password);
    await logInButton(page).click();
    await expectHome(page);
    // Leaving before the token is stored would bring the form up with nothing to open home with.
    await expect.poll(() => hasSecureKey(page, "firebaseToken")).toBe(true);
    // Back to the start without logging out: the kept token stays.
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "Log In" })).toBeVisible();
    // Let the form finish reading its store online first: going offline while it
    // reads would (rightly) enter at once, and this test is about the mode switch.
    await page.waitForTimeout(1000);
    await goOfflineOnceLoaded(page, context);
    // Two switches bring the form back to the mode it started in. No credentials are typed or
    // submitted: returning to the mobility mode while offline, with the token kept, is what opens
    // home.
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
    // Registering and resetting a password belong to the other mode, so both buttons must
    // disappear.
    await expect(page.getByRole("button", { name: "Register" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Forgot Password?" })).toHaveCount(0);

    // pressSequentially sends single key presses, so the limits act as they do on a typing user:
    // 17 digits leave the first 16, and five PIN digits leave four.
    await userField(page, true).pressSequentially("12345678901234567");
    await expect(userField(page, true)).toHaveValue("1234567890123456");
    await secretField(page, true).pressSequentially("12345");
    await expect(secretField(page, true)).toHaveValue("1234");
    // Digits only, on the digits keyboard.
    await userField(page, true).fill("");
    // Letters, the hyphen and the space are dropped while the digits keep their order: 60a1-b2 3
    // becomes 60123, and x9y8 in the PIN becomes 98.
    await userField(page, true).pressSequentially("60a1-b2 3");
    await expect(userField(page, true)).toHaveValue("60123");
    await secretField(page, true).fill("");
    await secretField(page, true).pressSequentially("x9y8");
    await expect(secretField(page, true)).toHaveValue("98");
    await expect(userField(page, true)).toHaveAttribute("inputmode", "numeric");
    await expect(secretField(page, true)).toHaveAttribute("inputmode", "numeric");

    // Both fields still hold digits from the checks above; fill replaces them with the demo card's
    // own.
    await userField(page, true).fill(card.userName);
    await secretField(page, true).fill(card.password);
    await logInButton(page).click();
    await expectHome(page);
    // The journal was emptied before the test and nothing was submitted until now, so the first
    // entry is this sign-in.
    const [signIn] = await sandbox.journal({ path: "/VAS_API/api/v1/signin" });
    // HTTP header names do not depend on case, so the name is lowered before comparing. If no
    // sign-in was sent, the chain gives undefined and the expectation fails plainly.
    expect(signIn?.headers.find(([k]) => k.toLowerCase() === "logintype")?.[1]).toBe("anonymous");
    await expect(page.locator("ion-footer.velmor-tab-bar nav button")).toHaveCount(3);
  });

  // The pictures are saved for looking at and compared with nothing; the test fails only if the
  // form or the mode button cannot be reached.
  test("looks right at a phone viewport", async ({ page }) => {
    await openLogin(page);
    await page.screenshot({ path: "screenshots/login-light.png" });
    await page.getByRole("button", { name: "ZOZ Travel Card User Login" }).click();
    await page.screenshot({ path: "screenshots/login-travel-card.png" });
  });
});

test.describe("dark mode", () => {
  // Applies to this group alone, and before the page is created, so the form is dark from its
  // first paint.
  test.use({ colorScheme: "dark" });
  test("the login page in dark mode", async ({ page }) => {
    await openLogin(page);
    await page.screenshot({ path: "screenshots/login-dark.png" });
  });
});

test.describe("biometric unlock", () => {
  // Sets up both halves of the unlock: credentials remembered by a real sign-in, and the biometric
  // flag written straight to the store. Nothing happens on the open page; the callers reload to
  // make the app read them.
  async function prepare(page: Page) {
    const agency = await signInRemembered(page);
    await writeSecureValue(page, "biometric", "true");
    return agency;
  }

  test("confirming the prompt fills the fields and signs in", async ({ page }) => {
    const agency = await prepare(page);
    // prepare signs in as well; without this the first journal entry would be that sign-in and not
    // the one made by the unlock.
    await sandbox.clearJournal();
    // The prompt arrives as a browser dialog while the page loads, so the answer is registered
    // before the reload. Playwright dismisses a dialog that has no listener, which would turn this
    // into the cancelled case.
    page.once("dialog", (d) => d.accept());
    await page.reload();
    await expectHome(page);
    const [signIn] = await sandbox.journal({ path: "/VAS_API/api/v1/signin" });
    // With no sign-in recorded, the empty object gives an undefined userName, so the comparison
    // fails and not the parsing.
    expect(JSON.parse(signIn?.body ?? "{}").userName).toBe(agency.userName);
  });

  test("cancelling fills nothing", async ({ page }) => {
    await prepare(page);
    await sandbox.clearJournal();
    page.once("dialog", (d) => d.dismiss());
    await page.reload();
    await expect(page.getByRole("heading", { name: "Log In" })).toBeVisible();
    // Gives a late fill or sign-in time to show itself; checked at once, the empty field could
    // pass too early.
    await page.waitForTimeout(500);
    // The credentials are still remembered, so the empty field shows that cancelling held them
    // back.
    await expect(userField(page)).toHaveValue("");
    expect(await sandbox.journal({ path: "/VAS_API/api/v1/signin" })).toHaveLength(0);
  });
});

test.describe("forgot and reset password", () => {
  // Ends on the reset page, recognised by a greeting that repeats the username. The wait after
  // each move lets the new page settle before its fields are used.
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
    // Both passwords have 11 characters, enough for the length rule, so the only thing wrong is
    // that they differ in the last digit.
    await page.getByLabel("New Password", { exact: true }).fill("Secret#2026");
    await page.getByLabel("Confirm Password", { exact: true }).fill("Secret#2027");
    await page.getByRole("button", { name: "Change" }).click();
    await expect(page.getByText("Passwords do not match")).toBeVisible();
    await closePopup(page);
    await expect(page.getByLabel("Username/Customer ID")).toBeVisible();

    // Next is pressed without typing again: the forgot-password page must have kept the name and
    // e-mail, which the greeting for jdoe below confirms.
    await page.getByRole("button", { name: "Next" }).click();
    await waitForIonPage(page);
    await sandbox.fault({
      method: "POST",
      path: "/VAS_API/api/v1/reset_password",
      status: 404,
      body: JSON.stringify({ status: "Client not found" }),
    });
    // The reset page left a moment ago may still be in the outlet, hidden: fill the one on top.
    const reset = top(page);
    await expect(reset.getByText("Welcome back jdoe. Please create a new password below.")).toBeVisible();
    await reset.getByLabel("New Password", { exact: true }).fill("Secret#2026");
    await reset.getByLabel("Confirm Password", { exact: true }).fill("Secret#2026");
    await reset.getByRole("button", { name: "Change" }).click();
    // The text comes from status in the planted body, so the server's own reason reaches the user.
    await expect(page.getByText("Client not found")).toBeVisible();
  });

  test("a 503 page shows a readable text, never the page", async ({ page }) => {
    await openReset(page, "1001", "agency.demo@velmor.example");
    // The body is HTML and holds no status text to show, so the app has to fall back on its fixed
    // message.
    await sandbox.fault({
      method: "POST",
      path: "/VAS_API/api/v1/reset_password",
      status: 503,
      body: "<html><body><h1>503 Service Unavailable</h1></body></html>",
    });
    await page.getByLabel("New Password", { exact: true }).fill("Secret#2026");
    await page.getByLabel("Confirm Password", { exact: true }).fill("Secret#2026");
    await page.getByRole("button", { name: "Change" }).click();
    await expectPopup(page, kUnreadable);
    await expect(page.locator("body")).not.toContainText("Service Unavailable");
    // The busy label must be gone, or the form would seem to be still working after the failure.
    await expect(page.getByText("Changing…")).toHaveCount(0);
  });

  test("a short password is refused before anything is sent", async ({ page }) => {
    await openReset(page, "jdoe", "jane@example.com");
    // Five characters, three below the minimum. Confirm Password stays blank, so the message
    // expected here also shows that length is checked before the two fields are compared.
    await page.getByLabel("New Password", { exact: true }).fill("short");
    await page.getByRole("button", { name: "Change" }).click();
    await expect(page.getByText("Password must be at least 8 characters long")).toBeVisible();
    expect(await sandbox.journal({ path: "/VAS_API/api/v1/reset_password" })).toHaveLength(0);
  });

  test("a successful reset goes back to the login page", async ({ page }) => {
    // Taken from the seed itself because the reset form needs the client number and the e-mail
    // address along with the password.
    const customer = demoCustomers.find((c) => c.mode === "agency")!;
    await openReset(page, String(customer.clientId), customer.email);
    // The same password again, so the demo sign-in keeps working for the other tests.
    await page.getByLabel("New Password", { exact: true }).fill(customer.password);
    await page.getByLabel("Confirm Password", { exact: true }).fill(customer.password);
    await page.getByRole("button", { name: "Change" }).click();
    await expect(page.getByText("Password reset successful")).toBeVisible();
    await page.getByRole("button", { name: "Close" }).click();
    // Closing the success popup leads on to the login page, whereas closing the mismatch popup
    // leads back to the forgot-password form.
    await expect(page.getByRole("heading", { name: "Log In" })).toBeVisible();
  });
});

test.describe("lite user", () => {
  test("a 403 followed by the identity e-mail and password reaches home", async ({ page }) => {
    const lite = await demoSignIn("lite");
    await openLogin(page);
    // The fields are filled once: the fallback after the 403 has to reuse the same name and
    // password without asking again.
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
    // The message is about the agency check, although what is wrong here is the password.
    await expectPopup(page, "NOT AN AGENCY CUSTOMER");
    await closePopup(page);
    await expect(page.getByRole("heading", { name: "Log In" })).toBeVisible();
    // The failed fallback must not leave the user half signed in: the form is back and the home
    // marker is absent.
    await expect(page.getByTestId("signed-in-as")).toHaveCount(0);
  });
});
