/*
 * Walks through the profile menu's screens, log-out included, and checks both what the page shows
 * and what reached the sandbox. A test picks a demo customer, often reads that customer's facts
 * over a separate sign-in, signs the page in and opens a menu row. The outcome is then compared
 * with the sandbox's journal, with a fresh read of the customer, or with the keys kept on the
 * device. Faults are set before the step that triggers the request, and a fault answers one
 * request, so a retry goes through without clearing it.
 */
import type { Page } from "@playwright/test";
import {
  agency,
  type DemoSignIn,
  declineActivation,
  expect,
  feeDue,
  goOfflineOnceLoaded,
  hasSecureKey,
  onTop,
  sandbox,
  sandboxUrl,
  signInAs,
  test,
  top,
} from "./support";

// The profile tab and the screens it leads to, against the sandbox. The
// customers' names and values are read from the sandbox at each test's
// start: the demo world may be seeded with other ones.

const api = "/VAS_API/api/v1";
/**
 * The order counts: the feedback test compares this list with Object.keys of the parsed body,
 * which keeps the order in which the app wrote the keys.
 */
const kKeys = [
  "clientId",
  "experienceRating",
  "usabilityRating",
  "feedbackCategoryId",
  "comments",
  "devicePlatform",
  "deviceOSVersion",
  "deviceModel",
  "appVersion",
  "acceptedTimestamp",
];

/** The build settings the test build was made with (the scripts set none, so the defaults). */
const kBuild = {
  callCentre: process.env.VITE_CALL_CENTRE_NUMBER ?? "1 800 835 6671",
  supportEmail: process.env.VITE_SUPPORT_EMAIL ?? "support@velmor.example",
};

/**
 * One customer's values at the moment of reading. plates and balances can repeat a value, since
 * nothing removes duplicates.
 */
interface Facts {
  clientId: number;
  name: string;
  mobile: { areaCode: string; number: string };
  plates: string[];
  balances: string[];
}

/** What the sandbox answers for a customer now, through a session of the test's own. */
async function factsOf(who: DemoSignIn): Promise<Facts> {
  // This sign-in is independent of the page's, so the facts can be read before the page signs in
  // or after it logs out. The API takes the demo password under the name pin.
  const signIn = await fetch(`${sandboxUrl}${api}/signin`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ userName: who.userName, pin: who.password }),
  });
  const reply = (await signIn.json()) as {
    token: string;
    clientId: number;
    portfolio: { contracts: Array<{ id: number; balance: number }> };
  };
  // Uses the token of the sign-in above. The status is not looked at, so an error reply shows up
  // later as a missing field.
  const get = async (path: string) =>
    (
      await fetch(`${sandboxUrl}${api}${path}`, { headers: { Authorization: `Bearer ${reply.token}` } })
    ).json();
  const user = (await get(`/clients/${reply.clientId}`)) as {
    firstName: string;
    lastName: string;
    contact: { mobile: { areaCode: string; number: string } };
  };
  const plates: string[] = [];
  for (const c of reply.portfolio.contracts) {
    // The reply is turned back into text so that plates are found at whatever depth they sit.
    // stringify puts no space after the colon, which the pattern relies on:
    // "licensePlateNumber":"AB12" gives AB12. A null or empty plate does not match and is left
    // out.
    const text = JSON.stringify(await get(`/clients/${reply.clientId}/contracts/${c.id}/accounts`));
    for (const m of text.matchAll(/"licensePlateNumber":"([^"]+)"/g)) plates.push(m[1]!);
  }
  return {
    clientId: reply.clientId,
    name: `${user.firstName} ${user.lastName}`,
    mobile: user.contact.mobile,
    plates,
    balances: reply.portfolio.contracts.map((c) => c.balance.toFixed(2)),
  };
}

/**
 * Signs in anew at each call, so it reads the sandbox's record and nothing the page may hold. Each
 * call therefore also posts to the sign-in path.
 */
async function mobileNow(who: DemoSignIn) {
  return (await factsOf(who)).mobile;
}

async function openProfile(page: Page) {
  // Needs a page whose tab bar has a Profile button; the customer of the log-out test's second
  // half has none.
  await top(page)
    .locator("ion-footer.velmor-tab-bar")
    .getByRole("button", { name: "Profile", exact: true })
    .click();
  await onTop(page, "ProfilePage");
}

async function openRow(page: Page, row: string, screen: string) {
  await openProfile(page);
  // Without exact, the name is matched as a substring and regardless of case, so a row's label
  // must not be contained in another's.
  await top(page).locator(".velmor-profile-menu").getByRole("button", { name: row }).click();
  await onTop(page, screen);
}

/**
 * Looks in the top page alone, as the pages beneath it can hold a field with the same label.
 */
const field = (page: Page, label: string) => top(page).getByLabel(label, { exact: true });
const snack = (page: Page, text: string) => page.locator("ion-toast").filter({ hasText: text });
/**
 * The journal's PUTs for one customer. Refused ones are listed as well, which the refused-save
 * test counts on.
 */
const userWrites = (clientId: number) =>
  sandbox.journal({ method: "PUT", path: `${api}/clients/${clientId}` });

/** A ten-digit cellphone number unlike the one held. */
function otherCellphone(held: { areaCode: string; number: string }): {
  typed: string;
  areaCode: string;
  number: string;
} {
  // Both parts differ from the held number, so a save that changes just one of them is noticed.
  // Held 83 and 5550123 give 84 and 5550124, typed as 0845550124; for another number such as 82
  // and 1234567 the result is 0835550123. The leading 0 is typed but is not part of the area code.
  const areaCode = held.areaCode === "83" ? "84" : "83";
  const number = held.number === "5550123" ? "5550124" : "5550123";
  return { typed: `0${areaCode}${number}`, areaCode, number };
}

test.describe("view and edit profile", () => {
  test("a saved edit is held by the sandbox; Back without saving changes nothing", async ({ page }) => {
    const who = await agency();
    const before = await factsOf(who);
    await signInAs(page, who);
    await openRow(page, "View/Edit Profile", "ViewEditProfile");
    await expect(top(page)).toContainText(before.name);
    const next = otherCellphone(before.mobile);
    await top(page).getByRole("button", { name: "Edit" }).click();
    await field(page, "Cellphone Number").fill(next.typed);
    await top(page).getByRole("button", { name: "Save" }).click();
    await expect(snack(page, "Saved details successfully")).toBeVisible();
    // Polled, because the toast and the sandbox's record are two separate signs of the save.
    await expect.poll(() => mobileNow(who)).toMatchObject({ areaCode: next.areaCode, number: next.number });

    // Baseline after the good save, so the check below counts only what the abandoned edit would
    // have sent.
    const writes = (await userWrites(before.clientId)).length;
    await top(page).getByRole("button", { name: "Edit" }).click();
    // otherCellphone yields the area codes 83 and 84, so this 82 number cannot be mistaken for the
    // saved one.
    await field(page, "Cellphone Number").fill("0821234567");
    await top(page).getByRole("button", { name: "Back", exact: true }).click();
    await onTop(page, "ProfilePage");
    expect(await userWrites(before.clientId)).toHaveLength(writes);
    expect(await mobileNow(who)).toMatchObject({ areaCode: next.areaCode, number: next.number });
    // The overview shows the record as saved, not the abandoned edit.
    await top(page).locator(".velmor-profile-menu").getByRole("button", { name: "Account Overview" }).click();
    await onTop(page, "AccountOverview");
    await expect(field(page, "Cellphone Number")).toHaveValue(next.typed);
  });

  test("a refused save keeps the edit, and a second Save sends it", async ({ page }) => {
    const who = await agency();
    const before = await factsOf(who);
    await signInAs(page, who);
    await openRow(page, "View/Edit Profile", "ViewEditProfile");
    // Set before Save is tapped, so the first PUT gets the 500 and the second reaches the sandbox.
    await sandbox.fault({ method: "PUT", path: `${api}/clients/:id`, status: 500, body: "{}" });
    const next = otherCellphone(before.mobile);
    await top(page).getByRole("button", { name: "Edit" }).click();
    await field(page, "Cellphone Number").fill(next.typed);
    await top(page).getByRole("button", { name: "Save" }).click();
    await expect(snack(page, "Saving details failed")).toBeVisible();
    // The record must be untouched, while the field checked next still holds the typed number.
    expect(await mobileNow(who)).toEqual(before.mobile);
    await expect(field(page, "Cellphone Number")).toHaveValue(next.typed);
    // After the failure the page has to be put back into editing before Save can be used again;
    // the number is not typed a second time.
    await top(page).getByRole("button", { name: "Edit" }).click();
    await top(page).getByRole("button", { name: "Save" }).click();
    await expect(snack(page, "Saved details successfully")).toBeVisible();
    // The refused PUT and the accepted one. The count is absolute, so the journal must hold no
    // earlier PUT for this customer when the test starts.
    expect(await userWrites(before.clientId)).toHaveLength(2);
    expect(await mobileNow(who)).toMatchObject({ areaCode: next.areaCode, number: next.number });
  });
});

test.describe("feedback", () => {
  test("a double tap on Submit Feedback sends one post, its keys in order", async ({ page }) => {
    const who = await agency();
    // Needed before the page does anything, because the fault's path contains the id.
    const { clientId } = await factsOf(who);
    await signInAs(page, who);
    await openRow(page, "Feedback", "FeedbackPage");
    const path = `${api}/clients/${clientId}/feedback`;
    // The post is stored at once and answered late: the second tap lands while it runs.
    await sandbox.fault({ method: "POST", path, afterRoute: true, status: 201, body: "{}", delayMs: 1500 });
    // The first star group feeds experienceRating. The other group is left alone, which is why the
    // body is expected to carry 4 for one and 5 for the other.
    await top(page).getByRole("button", { name: "4 of 5 stars" }).first().click();
    const category = top(page).locator('ion-select[data-field="feedback-category"]');
    await category.click();
    const option = page.locator("ion-popover").getByRole("radio").nth(1);
    // Read before the click, since choosing an option closes the popover and takes the text with
    // it.
    const chosen = (await option.textContent())?.trim() ?? "";
    await option.click();
    await expect(category).toContainText(chosen);
    await top(page).getByLabel("Comments").fill("Line one\nline two");
    await page.getByRole("button", { name: "Submit Feedback" }).dblclick();
    // This label shows while the post runs; the 1500 ms delay is what makes it possible to catch.
    await expect(page.getByLabel("Sending feedback")).toBeVisible();
    await expect(page.getByRole("alertdialog", { name: "Success!" })).toContainText(
      "Feedback submitted successfully.",
    );
    const posts = await sandbox.journal({ method: "POST", path });
    // The success dialog is already up here, so a post sent by the second tap would be in the
    // journal by now.
    expect(posts).toHaveLength(1);
    const body = JSON.parse(posts[0]!.body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(kKeys);
    // The id travels as a string, although the sign-in reply gives it as a number.
    expect(body).toMatchObject({
      clientId: String(clientId),
      experienceRating: 4,
      usabilityRating: 5,
      comments: "Line one\nline two",
      devicePlatform: "android",
    });
    // Milliseconds are required and the pattern ends right after them, so a trailing Z or an
    // offset would fail.
    expect(body.acceptedTimestamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // The journal shows what was sent; this shows what was kept. With afterRoute the real handler
    // ran before the prepared answer went out, so one entry must exist.
    const kept = (await (await fetch(`${sandboxUrl}/__sandbox/feedback`)).json()) as unknown[];
    expect(kept).toHaveLength(1);
    await page.getByRole("button", { name: "Close" }).click();
    await onTop(page, "ProfilePage");
  });

  test("a failed category read is shown with a retry", async ({ page }) => {
    await signInAs(page, await agency());
    // Has to be in place before the page opens, as the categories are read on the way in.
    await sandbox.fault({ method: "GET", path: `${api}/feedback/categories`, status: 500, body: "{}" });
    await openRow(page, "Feedback", "FeedbackPage");
    await expect(top(page).getByRole("alert")).toContainText("The feedback categories could not be loaded.");
    await top(page).getByRole("button", { name: "Retry" }).click();
    await expect(top(page).getByRole("alert")).toHaveCount(0);
    await top(page).locator('ion-select[data-field="feedback-category"]').click();
    await expect(page.locator("ion-popover").getByRole("radio")).not.toHaveCount(1);
  });
});

test.describe("support, settings, terms and FAQ", () => {
  test("the support rows show the build's number and mailbox; the mailbox row hands over its mailto: link", async ({
    page,
  }) => {
    // Listening starts before the tap, because console messages from earlier are not replayed to a
    // later listener.
    const launched: string[] = [];
    page.on("console", (m) => launched.push(m.text()));
    await signInAs(page, await agency());
    await openRow(page, "Support", "Support");
    const phone = (await top(page).locator('[data-link="phone"] .velmor-profile-accent').textContent()) ?? "";
    const email = (await top(page).locator('[data-link="email"] .velmor-profile-accent').textContent()) ?? "";
    expect(phone).toMatch(/\d/);
    expect(email).toContain("@");
    expect([phone, email]).toEqual([kBuild.callCentre, kBuild.supportEmail]);
    const before = page.url();
    // The browser cannot mail: a tap hands the link to the system, which Chromium reports.
    // It reports no such hand-over for tel:, so the phone row is checked by what it shows.
    await top(page).locator('[data-link="email"]').click();
    // The closing quote is part of the text searched for, so a link with anything added after the
    // address does not match.
    const mailto = `'mailto:${encodeURI(email)}'`;
    await expect.poll(() => launched.some((l) => l.includes(mailto))).toBe(true);
    await top(page).locator('[data-link="phone"]').click();
    // Neither tap may have led the app itself to another address.
    expect(page.url()).toBe(before);
    await onTop(page, "Support");
  });

  test("the biometric switch is stored, shown again, and switched off", async ({ page }) => {
    await signInAs(page, await agency());
    await openRow(page, "Settings", "Settings");
    const toggle = top(page).locator("ion-toggle");
    // The test relies on the switch being off at the start; the first click would otherwise remove
    // the key and not store it.
    await expect(toggle).not.toHaveAttribute("aria-checked", "true");
    await toggle.click();
    // Polled, since the key may be written some time after the click returns.
    await expect.poll(() => hasSecureKey(page, "biometric")).toBe(true);
    await top(page).getByRole("button", { name: "Back", exact: true }).click();
    await onTop(page, "ProfilePage");
    await top(page).locator(".velmor-profile-menu").getByRole("button", { name: "Settings" }).click();
    await onTop(page, "Settings");
    // The page has been left and opened again, so the checked state must come from what was
    // stored. toggle-checked is the class Ionic puts on a switched-on toggle.
    await expect(top(page).locator("ion-toggle")).toHaveClass(/toggle-checked/);
    await top(page).locator("ion-toggle").click();
    await expect.poll(() => hasSecureKey(page, "biometric")).toBe(false);
    await expect(top(page).locator("ion-toggle")).not.toHaveClass(/toggle-checked/);
  });

  test("the terms' sections open and close offline, each on its own", async ({ page, context }) => {
    await signInAs(page, await agency());
    await openProfile(page);
    // The network goes before the terms are opened, so the document has to come from what the app
    // already holds.
    await goOfflineOnceLoaded(page, context);
    await top(page)
      .locator(".velmor-profile-menu")
      .getByRole("button", { name: "Terms & Conditions" })
      .click();
    await onTop(page, "TermsConditions");
    const frame = top(page).frameLocator("iframe.velmor-terms__frame");
    const definitions = frame.locator("#definitions");
    const laws = frame.locator("#laws");
    await expect(definitions).toBeHidden();
    await frame.getByRole("button", { name: "Definitions" }).click();
    await expect(definitions).toBeVisible();
    await frame.getByRole("button", { name: "Which laws apply to this Privacy Policy" }).click();
    await expect(laws).toBeVisible();
    await frame.getByRole("button", { name: "Definitions" }).click();
    await expect(definitions).toBeHidden();
    // Closing one section must leave the other open: they do not act as an accordion.
    await expect(laws).toBeVisible();
    // The document has no way out: it cannot read the app's storage.
    const reach = await frame.locator("body").evaluate(() => {
      // This runs inside the frame. Reading the parent's document throws when the frame has
      // another origin, as a sandboxed frame has without allow-same-origin; if it were let
      // through, the app's title would come back instead of "blocked".
      try {
        return String(window.parent.document.title);
      } catch {
        return "blocked";
      }
    });
    expect(reach).toBe("blocked");
    await context.setOffline(false);
  });

  test("the FAQ tiles open and close on their own", async ({ page }) => {
    await signInAs(page, await agency());
    // No screen leads to the FAQ page: it is opened at its address, which the router hears
    // once a navigation has brought it in (there and back).
    await openProfile(page);
    await top(page)
      .locator("ion-footer.velmor-tab-bar")
      .getByRole("button", { name: "Home", exact: true })
      .click();
    await onTop(page, "HomePage");
    await page.evaluate(() => {
      // pushState changes the address but fires no popstate, so the event the router listens for
      // is sent by hand.
      history.pushState({}, "", "/faqs");
      dispatchEvent(new PopStateEvent("popstate", { state: {} }));
    });
    await onTop(page, "FAQs");
    const tiles = top(page).locator("details");
    await expect(tiles).toHaveCount(4);
    await tiles.nth(0).locator("summary").click();
    await tiles.nth(3).locator("summary").click();
    // An open details element has the attribute with an empty value. Tile 1 was not touched and
    // must not have it, which shows that a tap affects its own tile.
    await expect(tiles.nth(0)).toHaveAttribute("open", "");
    await expect(tiles.nth(1)).not.toHaveAttribute("open", "");
    await expect(tiles.nth(3)).toHaveAttribute("open", "");
    await tiles.nth(0).locator("summary").click();
    await expect(tiles.nth(0)).not.toHaveAttribute("open", "");
  });
});

test.describe("log out", () => {
  test("after log out and a sign-in as another customer, nothing of the first shows, also once the session refresh has run", async ({
    page,
  }) => {
    // The page's clock, so the 120-second refresh can be brought forward.
    await page.clock.install();
    const first = await agency();
    const second = await feeDue();
    const facts = await factsOf(first);
    await signInAs(page, first);
    await openProfile(page);
    await top(page).getByRole("button", { name: "Log out" }).click();
    await onTop(page, "LoginPage");
    // Nothing of the first customer is kept for an offline entry.
    expect(await hasSecureKey(page, "firebaseToken")).toBe(false);
    await signInAs(page, second);
    // This customer owes the activation fee: home asks first.
    await declineActivation(page);
    const secondFacts = await factsOf(second);
    // Texts that would betray the first customer. Plates and balances the second customer shares
    // are dropped: if both had a balance of "0.00", finding it on the page would prove nothing.
    const marks = [
      facts.name,
      ...facts.plates.filter((p) => !secondFacts.plates.includes(p)),
      ...facts.balances.filter((b) => !secondFacts.balances.includes(b)),
    ];
    // innerText follows CSS such as text-transform, so both sides are put in upper case. It reads
    // the page once, without retrying.
    const check = async () => {
      const text = (await page.locator("body").innerText()).toUpperCase();
      for (const mark of marks) expect(text).not.toContain(mark.toUpperCase());
    };
    // The second customer's name must be there first; on a page not yet filled, the check for
    // missing texts would pass for nothing.
    await expect(top(page)).toContainText(secondFacts.name);
    await check();

    // The refresh signs in again with the credentials it holds: the second customer's, never the first's.
    const signIns = async () =>
      (await sandbox.journal({ path: `${api}/signin`, method: "POST" })).map(
        (e) => (JSON.parse(e.body) as { userName: string }).userName,
      );
    // factsOf posts to the same sign-in path, so no call of it may come between this count and the
    // comparison below.
    const before = (await signIns()).length;
    // 125 seconds, just past the 120 of the refresh, so one refresh falls due and not two.
    await page.clock.fastForward("02:05");
    await expect.poll(async () => (await signIns()).length, { timeout: 15_000 }).toBeGreaterThan(before);
    // Exactly one new sign-in is allowed, and it must carry the second customer's user name.
    expect((await signIns()).slice(before)).toEqual([second.userName]);
    await expect(top(page)).toContainText(secondFacts.name);
    await check();

    // This customer's tab bar has no profile tab; the account dashboard carries the same menu.
    await top(page)
      .locator("ion-footer.velmor-tab-bar")
      .getByRole("button", { name: "Account", exact: true })
      .click();
    await onTop(page, "AccountDashboardScreen");
    await check();
  });
});

test.describe("screenshots", () => {
  for (const colorScheme of ["light", "dark"] as const) {
    test(`profile screens (${colorScheme})`, async ({ page }) => {
      // Set before the sign-in, so the first page already appears in the right scheme.
      await page.emulateMedia({ colorScheme });
      const shot = async (name: string) => {
        // Gives page transitions time to end before the picture is taken.
        await page.waitForTimeout(400);
        await page.screenshot({ path: `test-results/profile/${colorScheme}-${name}.png` });
      };
      await signInAs(page, await agency());
      // Each entry holds the menu row's label, the screen it must lead to and the name used for
      // the picture. With the profile page itself that makes seven pictures for each scheme.
      const screens: Array<[string, string, string]> = [
        ["View/Edit Profile", "ViewEditProfile", "view-edit-profile"],
        ["Account Overview", "AccountOverview", "account-overview"],
        ["Support", "Support", "support"],
        ["Feedback", "FeedbackPage", "feedback"],
        ["Terms & Conditions", "TermsConditions", "terms"],
        ["Settings", "Settings", "settings"],
      ];
      await openProfile(page);
      await shot("profile");
      for (const [row, screen, name] of screens) {
        await top(page).locator(".velmor-profile-menu").getByRole("button", { name: row }).click();
        await onTop(page, screen);
        await shot(name);
        // The next row is tapped in the profile page's menu, so each round has to end there.
        await top(page).getByRole("button", { name: "Back", exact: true }).click();
        await onTop(page, "ProfilePage");
      }
    });
  }
});
