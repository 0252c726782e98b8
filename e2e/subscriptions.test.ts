/*
 * Flips subscription switches and compares two views of the result: what the page shows (switch
 * state, snack bars) and what the sandbox journaled. A test signs in and opens its page through
 * openPage, which also waits for the first read of the subscriptions; flip counts on from that
 * read, and changes turns the journal into a list of what was sent. Where the service list
 * matters, a fault replaces the sandbox's answer and has to be set before the page is opened. The
 * remaining tests cover the speed events, the framed service descriptions and the screenshots.
 */
import type { Page } from "@playwright/test";
import { agency, expect, onTop, sandbox, signInAs, test, top } from "./support";

// The parking and speed-alert pages against the sandbox, signed in as the
// agency demo customer. Vehicles are found by their account ids (the
// README's demo tables), never by plate text.

const api = "/VAS_API/api/v1";
const subscriptions = `${api}/clients/1001/service_subscriptions`;

/** Pushes `path` as the hub's cards will: no built screen links to these pages yet. */
async function openAt(page: Page, path: string, screen: string) {
  // The hook appears once the app has started; without this wait the push below could run against
  // an undefined object.
  await page.waitForFunction(() => "__velmorTest" in window);
  await page.evaluate((p) => {
    const hooks = (window as unknown as { __velmorTest: { navigation: () => { push(p: string): void } } })
      .__velmorTest;
    hooks.navigation().push(p);
  }, path);
  await onTop(page, screen);
}

/**
 * Looked up in the top page only, because a page lower in the stack may hold a row with the same
 * account id.
 */
const row = (page: Page, accountId: number) => top(page).locator(`tr[data-account-id="${accountId}"]`);
const switchOf = (page: Page, accountId: number) => row(page, accountId).getByRole("switch");
/** The messages of the snack bars shown so far. */
const toasts = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll("ion-toast")].map((t) => t.message));

async function openPage(page: Page, path: "/parking" | "/speed-alerts") {
  await signInAs(page, await agency());
  await openAt(page, path, path === "/parking" ? "ParkingScreen" : "SpeedAlertScreen");
  await expect(top(page).locator("tbody tr")).toHaveCount(6);
  // The first read must be in the journal before a test goes on: flip takes the number of reads as
  // its baseline, and a late first read would be mistaken for a reload.
  await expect
    .poll(async () => (await sandbox.journal({ method: "GET", path: subscriptions })).length)
    .toBe(1);
}

/** Flips the row's switch and waits for its change and the reload after it. */
async function flip(page: Page, accountId: number) {
  // Counted before the click, or a quick reload would already be in the baseline and the poll
  // would wait for one more. After openPage the count is 1, so the first flip waits for 2 and the
  // second for 3.
  const reads = (await sandbox.journal({ method: "GET", path: subscriptions })).length;
  await switchOf(page, accountId).click();
  await expect
    .poll(async () => (await sandbox.journal({ method: "GET", path: subscriptions })).length)
    .toBe(reads + 1);
  await expect(switchOf(page, accountId)).toBeEnabled();
}

/** What the app sent to change subscriptions: one entry per request. */
async function changes() {
  // The DELETEs are read without a path because each one ends in its own subscription id. A DELETE
  // sent to an unexpected path therefore shows up in the comparison too.
  const sent = [
    ...(await sandbox.journal({ method: "POST", path: subscriptions })),
    ...(await sandbox.journal({ method: "DELETE" })),
  ];
  // The two queries come back one after the other, POSTs first; sorting by id merges them into one
  // sequence.
  return sent
    .sort((a, b) => a.id - b.id)
    .map((e) => (e.method === "POST" ? { subscribe: JSON.parse(e.body) } : { cancel: e.path }));
}

test.describe("subscriptions", () => {
  // In each row `on` is a vehicle that starts without the service and `off` one that starts with
  // it. `offSubscription` is the id of the subscription that `off` holds: for parking, switching
  // 700102 off must send a DELETE to a path ending in /2.
  for (const { path, serviceId, success, on, off, offSubscription } of [
    {
      path: "/parking" as const,
      serviceId: 1,
      success: "to parking service",
      on: 700103,
      off: 700102,
      offSubscription: 2,
    },
    {
      path: "/speed-alerts" as const,
      serviceId: 2,
      success: "to speed alert service",
      on: 700103,
      off: 700101,
      offSubscription: 1,
    },
  ]) {
    test(`${path}: subscribe and unsubscribe a vehicle, one request per change`, async ({ page }) => {
      await openPage(page, path);
      // A click only toggles, so the starting states are checked first; from a wrong one the flip
      // would send the opposite request.
      await expect(switchOf(page, on)).toHaveAttribute("aria-checked", "false");
      await expect(switchOf(page, off)).toHaveAttribute("aria-checked", "true");

      await flip(page, on);
      // toContain on an array needs one message equal to the whole text and ignores the others, so
      // an earlier snack bar that is still in the document does no harm.
      await expect.poll(() => toasts(page)).toContain(`Vehicle successfully subscribed ${success}`);
      await expect(switchOf(page, on)).toHaveAttribute("aria-checked", "true");

      await flip(page, off);
      await expect.poll(() => toasts(page)).toContain(`Vehicle successfully unsubscribed ${success}`);
      await expect(switchOf(page, off)).toHaveAttribute("aria-checked", "false");

      // The whole list is compared, so a doubled or additional request fails the test as surely as
      // a missing one.
      expect(await changes()).toEqual([
        { subscribe: { serviceId, vehicleId: on } },
        { cancel: `${subscriptions}/${offSubscription}` },
      ]);
    });
  }

  test("a vehicle that is not active is refused and its switch stays off", async ({ page }) => {
    await openPage(page, "/speed-alerts");
    // flip returns only after another read of the subscriptions, so this also requires the app to
    // reload them after a refusal.
    await flip(page, 700106);
    await expect.poll(() => toasts(page)).toContain("Something went wrong, please try again later");
    await expect(switchOf(page, 700106)).toHaveAttribute("aria-checked", "false");
    // The request did go out, and once only: the refusal is the answer to it, not a check that
    // kept it from being sent.
    expect(await changes()).toEqual([{ subscribe: { serviceId: 2, vehicleId: 700106 } }]);
  });

  test("a service list without parking disables the parking switches", async ({ page }) => {
    // The list offers service 2 alone, while parking is service 1 in the tests above. openPage
    // still expects its six rows, so the vehicles stay listed without the service.
    await sandbox.fault({
      method: "GET",
      path: `${api}/services`,
      status: 200,
      times: 10,
      body: JSON.stringify([{ id: 2, name: "Speed Alerts", active: true, htmlDescription: "<p>Speed</p>" }]),
    });
    await openPage(page, "/parking");
    await expect(top(page).getByRole("status")).toContainText("not available");
    const toggles = top(page).getByRole("switch");
    // The count has to come first: all() does not wait, and over an empty list the loop below
    // would pass without checking a switch.
    await expect(toggles).toHaveCount(6);
    for (const t of await toggles.all()) await expect(t).toBeDisabled();
    // Playwright would wait for a disabled switch to become enabled; force skips that wait, so the
    // click is really tried. The pause then gives a wrongly sent request time to reach the
    // journal.
    await switchOf(page, 700103).click({ force: true });
    await page.waitForTimeout(300);
    expect(await changes()).toEqual([]);
  });

  test("the speed events list shows the contract's events", async ({ page }) => {
    await openPage(page, "/speed-alerts");
    // hasText matches part of a text and ignores case, so more than one chip can qualify; first()
    // keeps the click to a single element.
    await top(page).locator("ion-chip", { hasText: "Alerts" }).first().click();
    await onTop(page, "SpeedAlertInstances");
    await expect(top(page).locator(".velmor-speed-event")).toHaveCount(14);
    // The whole text must be digits and the unit: "87 km/h" passes, "87.5 km/h" does not.
    await expect(top(page).locator(".velmor-speed-event__speed").first()).toHaveText(/^\d+ km\/h$/);
    await expect(top(page)).not.toContainText("Good job driving safe!");
  });
});

test.describe("service descriptions", () => {
  test("a description's script runs only in its own frame, and its link opens outside the app", async ({
    page,
  }) => {
    // The script first marks its own body, then tries to reach the parent document, the top window
    // and the storage. Each attempt has its own try, so one that throws does not stop the next.
    const html =
      "<p id='terms'>Parking terms</p><a href='https://parking.example/terms'>Read more</a>" +
      "<script>document.body.dataset.ran = 'yes';" +
      "try { parent.document.body.dataset.marker = 'set'; } catch (e) {}" +
      "try { top.velmorMarker = 'set'; } catch (e) {}" +
      "try { localStorage.setItem('velmorMarker', 'set'); } catch (e) {}</script>";
    await sandbox.fault({
      method: "GET",
      path: `${api}/services`,
      status: 200,
      times: 10,
      body: JSON.stringify([{ id: 1, name: "Parking", active: true, htmlDescription: html }]),
    });
    await openPage(page, "/parking");
    await top(page).locator("ion-chip", { hasText: "More Info" }).click();
    await onTop(page, "ParkingTermsConditions");
    const frame = top(page).frameLocator("iframe");
    await expect(frame.locator("#terms")).toHaveText("Parking terms");
    // Proves that the script ran; otherwise the nulls below would also hold for a script that was
    // blocked. The mark and the attempts belong to one synchronous script, so once the mark is
    // seen the attempts are over.
    await expect(frame.locator("body")).toHaveAttribute("data-ran", "yes");
    expect(
      await page.evaluate(() => ({
        marker: document.body.dataset.marker ?? null,
        global: (window as unknown as { velmorMarker?: string }).velmorMarker ?? null,
        stored: window.localStorage.getItem("velmorMarker"),
        inPage: document.getElementById("terms") !== null,
      })),
    ).toEqual({ marker: null, global: null, stored: null, inPage: false });

    // The frame may open nothing itself; the app's page opens the link it hands up.
    await page.context().route("https://parking.example/**", (r) => r.fulfill({ body: "terms" }));
    // The wait starts before the click, since the event could fire before a later wait began. The
    // route is set on the context because the popup is a page of its own.
    const popup = page.waitForEvent("popup");
    await frame.getByText("Read more").click();
    expect((await popup).url()).toBe("https://parking.example/terms");
  });
});

test.describe("screenshots", () => {
  for (const colorScheme of ["light", "dark"] as const) {
    test(`parking, speed alerts, events and a description (${colorScheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      // The pause lets the page settle before it is drawn. The scheme is part of the file name, as
      // in dark-parking.png, so the two runs do not overwrite each other.
      const shot = async (name: string) => {
        await page.waitForTimeout(400);
        await page.screenshot({ path: `test-results/subscriptions/${colorScheme}-${name}.png` });
      };
      await openPage(page, "/parking");
      await shot("parking");
      await top(page).locator("ion-chip", { hasText: "More Info" }).click();
      await onTop(page, "ParkingTermsConditions");
      await shot("parking-info");
      // Pushed onto the running session, since openPage would load the app and sign in again. That
      // is why the row count is checked here once more.
      await openAt(page, "/speed-alerts", "SpeedAlertScreen");
      await expect(top(page).locator("tbody tr")).toHaveCount(6);
      await shot("speed-alerts");
      await top(page).locator("ion-chip", { hasText: "Alerts" }).first().click();
      await onTop(page, "SpeedAlertInstances");
      await expect(top(page).locator(".velmor-speed-event")).toHaveCount(14);
      await shot("speed-events");
      await openAt(page, "/speed-more-info", "SpeedTermsConditions");
      await shot("speed-info");
    });
  }
});
