/*
 * Signs in through the login form and then reads the sandbox's journal to learn which push
 * registrations the app sent. The journal and the faults are cleared before each test of the
 * group, so its counts start from zero. The last test opens no page: it takes a demo customer from
 * the sandbox and signs in to the emulator over HTTP.
 */
import { demoSignIn, emulatorUrl, expect, sandbox, test } from "./support";

const api = "/VAS_API/api/v1";
const appRegistration = `${api}/clients/1001/notifications/registration`;
const relayRegistration = `${api}/quorvanta/notifications/register`;

test.describe("session", () => {
  test.beforeEach(async () => {
    await sandbox.clearJournal();
    await sandbox.clearFaults();
  });

  test("the agency customer signs in and the push token reaches both registration routes once", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["notifications", "geolocation"]);
    await context.setGeolocation({ latitude: -26.146, longitude: 28.041 });
    const customer = await demoSignIn("agency");
    await page.goto("/");
    await page.getByLabel("ClientId / Username").fill(customer.userName);
    await page.getByLabel("Password", { exact: true }).fill(customer.password);
    await page.getByRole("button", { name: "Log in", exact: true }).click();

    // Only the relay route is polled. The other route is read straight after it, so its request
    // has to be in the journal by then.
    await expect.poll(async () => (await sandbox.journal({ path: relayRegistration })).length).toBe(1);
    const [app] = await sandbox.journal({ path: appRegistration });
    const [relay] = await sandbox.journal({ path: relayRegistration });
    expect(JSON.parse(app!.body)).toEqual({
      clientId: "1001",
      deviceType: "android",
      deviceId: "deviceId",
      deviceToken: expect.stringMatching(/^web-/),
    });
    // Comparing the keys as an array also fixes their order in the body; the values are not
    // checked here.
    expect(Object.keys(JSON.parse(relay!.body))).toEqual(["deviceToken", "deviceId", "deviceType"]);
    // Give a late second registration the time to show itself.
    await page.waitForTimeout(1500);
    // The poll above stops as soon as it sees 1, so a repeated request can only be caught by
    // counting again after the pause.
    expect(await sandbox.journal({ path: appRegistration })).toHaveLength(1);
    expect(await sandbox.journal({ path: relayRegistration })).toHaveLength(1);
  });
});

test("the lite demo user exists in the identity emulator", async () => {
  const lite = await demoSignIn("lite");
  const r = await fetch(
    `${emulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any`,
    {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: lite.userName, password: lite.password, returnSecureToken: true }),
    },
  );
  expect(r.status).toBe(200);
});
