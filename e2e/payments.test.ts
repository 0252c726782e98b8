/*
 * Runs top-ups, saved cards and the activation fee through the app's screens and compares what
 * they say with the requests the sandbox journalled. The helpers start from home: openTopUp
 * reaches the amount screen, payOnceOff goes on through the card entry and back to home, and
 * openSavedCards goes by way of Financials. Faults and journal are emptied before each test, so
 * exact request counts belong to that test, and afterwards the console and the browser's storage
 * are searched for card data. Amounts change form on the way: rand on screen, a decimal string in
 * the authorization, cents in the payment.
 */
import type { Page } from "@playwright/test";
import { kSeededSavedCard, kTestCards } from "../sandbox/seed/payment_seed";
import {
  agency,
  collectConsole,
  declineActivation,
  expect,
  feeDue,
  type JournalEntry,
  onTop,
  sandbox,
  sandboxUrl,
  signInAs,
  test,
  top,
} from "./support";

const api = "/VAS_API/api/v1";
/**
 * Takes the first card whose description matches. If a description changes so that none does,
 * reading `number` throws while the file loads, before a test has run.
 */
const card = (what: RegExp) => kTestCards.find((c) => what.test(c.what))!.number;
/**
 * Named by what the sandbox does with each card, so a test reads as its outcome. The values double
 * as the list of numbers that afterEach searches for, so a card added here is covered by that
 * search too.
 */
const cards = {
  approved: card(/^Visa, approved/),
  saved: card(/^Mastercard, approved/),
  refused: card(/refused/),
  uncredited: card(/credit fails/),
  long: card(/^19 digits/),
};
/** Distinct enough that it cannot turn up by chance in what the browser keeps. */
const kCvv = "7391";
const kExpiry = "12/39";

/**
 * Selects by path alone: where the app both reads and writes on one path, the entries of both
 * methods come back and the caller has to tell them apart.
 */
const journal = (path: string): Promise<JournalEntry[]> => sandbox.journal({ path: `${api}${path}` });
/**
 * A missing entry or body becomes an empty object, so a request that was not sent shows up as a
 * failed comparison of a field instead of a parse error.
 */
const bodyOf = (e: JournalEntry | undefined) => JSON.parse(e?.body ?? "{}") as Record<string, unknown>;

/** The balance the app would show for a contract, read from the sandbox with a session of its own. */
async function balanceOf(who: { userName: string; password: string }, clientId: number, contractId: number) {
  // The sign-in takes the password under the name `pin`, and the token it returns authorises the
  // balance read below. Neither request goes through the page, so the app's own session is not
  // touched.
  const r = await fetch(`${sandboxUrl}${api}/signin`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ userName: who.userName, pin: who.password }),
  });
  const { token } = (await r.json()) as { token: string };
  const b = await fetch(`${sandboxUrl}${api}/clients/${clientId}/contracts/${contractId}/balances/summary`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await b.json()) as { calculatedBalance: number }).calculatedBalance;
}

/**
 * Two decimals and no thousands separator: 100 gives R100.00. It also rounds sums such as before +
 * 75.57, whose floating-point result may carry stray digits, to the cents shown on screen.
 */
const rands = (n: number) => `R${n.toFixed(2)}`;

async function openTopUp(page: Page) {
  // The dashboard's shortcut sheet is for customers with mobility access; no screen leads a customer who
  // owes the activation fee to the top-up, so the test pushes it as the hub's unlinked pages are pushed.
  const shortcut = top(page).getByRole("button", { name: "Top-up Mobility" });
  // count() does not wait, so home has to be drawn already: a shortcut still to come would be
  // taken for a missing one and the page pushed instead.
  if ((await shortcut.count()) > 0) await shortcut.click();
  else
    await page.evaluate(() =>
      (
        window as unknown as { __velmorTest: { navigation: () => { push: (l: string) => void } } }
      ).__velmorTest
        .navigation()
        .push("/financials/topup"),
    );
  await onTop(page, "SelectTopupAmount");
}

/**
 * Fills the form on top but neither submits it nor touches the amount, so a caller may set that
 * before or after. The card entry and the screen that saves a card use the same labels, so it
 * serves both.
 */
async function fillCard(page: Page, number: string) {
  const t = top(page);
  await t.getByLabel("Card Number").fill(number);
  await t.getByLabel("Card Holder").fill("Alicia Mercer");
  await t.getByLabel("Expiry").fill(kExpiry);
  await t.getByLabel("CVV").fill(kCvv);
}

/** From home: the top-up screen, the amount box, then the card entry with a card. */
async function payOnceOff(page: Page, box: string, number: string) {
  await openTopUp(page);
  // An exact name keeps a box such as R50 from also matching a longer name that contains it, which
  // would make the locator ambiguous.
  await top(page).getByRole("button", { name: box, exact: true }).click();
  await top(page).getByRole("button", { name: "Once-off Payment" }).click();
  await onTop(page, "BankCardDetails");
  await fillCard(page, number);
  await top(page).getByRole("button", { name: "Pay Now" }).click();
  // Refused and uncredited payments end on home as well, so arriving here says nothing about the
  // outcome; the caller checks that.
  await onTop(page, "HomePage");
}

async function openSavedCards(page: Page) {
  await top(page).getByRole("button", { name: "Financials", exact: true }).click();
  await onTop(page, "FinancialsPage");
  await top(page).getByRole("button", { name: "Payment cards" }).click();
  await onTop(page, "ManagePaymentCards");
}

/** Everything the browser keeps for the page: web storage and every IndexedDB store. */
async function keptByBrowser(page: Page): Promise<string> {
  // Runs in the browser and turns each store into text, so that a single substring search can
  // cover them all.
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      // Opening without a version takes the database as it stands, so no upgrade runs and the
      // app's stores are left alone. IndexedDB answers through events, hence the promise around
      // each request.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const store of [...db.objectStoreNames]) {
        // Each store gets its own transaction, because one kept across an await ends once it has
        // no request pending.
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(store, "readonly").objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        parts.push(JSON.stringify(all));
      }
      // A connection left open would block the app from upgrading or deleting the database later.
      db.close();
    }
    return parts.join("\n");
  });
}

/**
 * Set anew before each test, so afterEach searches the lines of the test that has just run.
 */
let consoleLines: string[] = [];
test.beforeEach(async ({ page }) => {
  // A fault with uses left, or requests journalled by an earlier test, would otherwise leak into
  // this one and upset its exact counts.
  await sandbox.clearFaults();
  await sandbox.clearJournal();
  consoleLines = collectConsole(page);
});

test.afterEach(async ({ page }) => {
  // Card data never reaches the console or anything the browser keeps.
  const kept = `${consoleLines.join("\n")}\n${await keptByBrowser(page)}`;
  // A substring search finds a full number inside any longer text, while a masked one such as
  // 545454XXXXXX5454 passes, as the screens and the saved cards need it.
  for (const secret of [...Object.values(cards), kCvv]) expect(kept).not.toContain(secret);
});

test.describe("top-up", () => {
  test("R100 once-off with the approved card: one charge for a double tap, and the new balance", async ({
    page,
  }) => {
    const who = await agency();
    // Read before the payment, so the expected figures follow from whatever balance the sandbox
    // holds and not from a fixed number.
    const before = await balanceOf(who, 1001, 50001);
    await signInAs(page, who);
    await expect(top(page).getByTestId("home-balance")).toHaveText(rands(before));
    await openTopUp(page);
    await expect(top(page).getByTestId("current-balance")).toHaveText(`Current Balance: ${rands(before)}`);
    await top(page).getByRole("button", { name: "R100", exact: true }).click();
    await top(page).getByRole("button", { name: "Once-off Payment" }).click();
    await onTop(page, "BankCardDetails");
    await expect(top(page).getByLabel("TopUp Amount")).toHaveValue("100");
    await fillCard(page, cards.approved);
    // The second click must not start another payment: charge, credit and authorization are each
    // expected once in the journal, and the balance may rise by 100 only.
    await top(page).getByRole("button", { name: "Pay Now" }).dblclick();
    await onTop(page, "HomePage");
    await expect(top(page).getByText("Payment Successful")).toBeVisible();
    await expect(top(page).getByTestId("home-balance")).toHaveText(rands(before + 100));
    expect(await journal("/clients/1001/payments/once_off")).toHaveLength(1);
    expect(await journal("/clients/1001/contracts/50001/topup")).toHaveLength(1);
    expect(await journal("/payment_authorization")).toHaveLength(1);
  });

  test("a decimal amount on the card entry says why and sends nothing", async ({ page }) => {
    await signInAs(page, await agency());
    await openTopUp(page);
    await top(page).getByRole("button", { name: "Once-off Payment" }).click();
    await onTop(page, "BankCardDetails");
    await top(page).getByLabel("TopUp Amount").fill("75.57");
    await expect(top(page).getByText("Please enter the amount in whole rand, e.g. 150")).toBeVisible();
    await fillCard(page, cards.approved);
    // The hint under the field leaves the button usable, so the press itself has to be refused: a
    // dialog opens and no authorization is requested.
    await top(page).getByRole("button", { name: "Pay Now" }).click();
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toContainText("Invalid Amount");
    await expect(dialog).toContainText("Please enter the amount in whole rand, e.g. 150");
    await dialog.getByRole("button", { name: "Close" }).click();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    expect(await journal("/payment_authorization")).toHaveLength(0);
    await onTop(page, "BankCardDetails");
  });

  test("the amount typed on the card entry is the one charged", async ({ page }) => {
    await signInAs(page, await agency());
    await openTopUp(page);
    await top(page).getByRole("button", { name: "Once-off Payment" }).click();
    await onTop(page, "BankCardDetails");
    const amount = top(page).getByLabel("TopUp Amount");
    // 50 is what the card entry opens with when no amount box has been chosen.
    await expect(amount).toHaveValue("50");
    await amount.fill("120");
    await fillCard(page, cards.approved);
    // Checked again once the card fields are filled, as filling them must not bring back the 50.
    await expect(amount).toHaveValue("120");
    await top(page).getByRole("button", { name: "Pay Now" }).click();
    await onTop(page, "HomePage");
    await expect(top(page).getByText("Payment Successful")).toBeVisible();
    // The same R120 appears in two notations: rand with one decimal in the authorization's query,
    // and cents as a string in the payment, 120 × 100 = 12000.
    const [authorization] = await journal("/payment_authorization");
    expect(new URLSearchParams(authorization?.query).get("amount")).toBe("120.0");
    expect(bodyOf((await journal("/clients/1001/payments/once_off"))[0])).toMatchObject({
      transactionAmount: "12000",
    });
  });

  test("a top-up amount that is no amount is refused where it is typed; a decimal one is rounded up on the card entry, which says so", async ({
    page,
  }) => {
    await signInAs(page, await agency());
    await openTopUp(page);
    // A locator is looked up anew at each use, so this one serves both attempts on the amount
    // screen.
    const amount = top(page).getByLabel("TopUp Amount");
    await top(page).getByRole("button", { name: "Other amount" }).click();
    await amount.fill("50.555");
    await expect(top(page).getByText("The amount can have at most two decimals, e.g. 75.50")).toBeVisible();
    await top(page).getByRole("button", { name: "Once-off Payment" }).click();
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toContainText("Invalid Amount");
    await dialog.getByRole("button", { name: "Close" }).click();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    await onTop(page, "SelectTopupAmount");
    await top(page).getByRole("button", { name: "Other amount" }).click();
    // A comma counts as the decimal separator: 75,57 is read as 75.57, passes the limit of two
    // decimals and reaches the card entry as 76.
    await amount.fill("75,57");
    await expect(top(page).getByText("The amount can have at most two decimals, e.g. 75.50")).toHaveCount(0);
    await top(page).getByRole("button", { name: "Once-off Payment" }).click();
    await onTop(page, "BankCardDetails");
    await expect(top(page).getByLabel("TopUp Amount")).toHaveValue("76");
    await expect(top(page).getByTestId("amount-rounded")).toHaveText(
      "R75.57 was rounded up to R76: a card typed in pays whole rand.",
    );
    expect(await journal("/payment_authorization")).toHaveLength(0);
  });

  test("R75.57 with the saved card is charged as 7557 cents", async ({ page }) => {
    const who = await agency();
    const before = await balanceOf(who, 1001, 50001);
    await signInAs(page, who);
    await openTopUp(page);
    await top(page).getByRole("button", { name: "Other amount" }).click();
    await top(page).getByLabel("TopUp Amount").fill("75.57");
    await expect(top(page).getByRole("button", { name: "Other amount" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // A saved card keeps the cents that a typed card would round up to whole rand: 75.57 × 100 is
    // sent as "7557", and the balance grows by exactly R75.57.
    await top(page).getByRole("button", { name: "Pay with Saved Card" }).click();
    await onTop(page, "PaymentDetails");
    await expect(top(page).getByTestId("topup-amount")).toHaveText("TopUp Amount: R75.57");
    await expect(top(page).getByTestId("new-balance")).toHaveText(`New Balance: ${rands(before + 75.57)}`);
    // More than one tile may carry this label, and Playwright refuses to act on several matches,
    // so the first is taken.
    await top(page).getByLabel("Visa **** **** **** 1111").first().check();
    await top(page).getByRole("button", { name: "Pay Now" }).click();
    await onTop(page, "HomePage");
    await expect(top(page).getByText("Payment Successful")).toBeVisible();
    await expect(top(page).getByTestId("home-balance")).toHaveText(rands(before + 75.57));
    // Only gives the screen time to settle for the picture; the checks before it have already
    // waited for the result.
    await page.waitForTimeout(1500);
    await page.screenshot({ path: "test-results/payments-light-home-paid.png" });
    // No card number goes along with this payment: the card is named by recurringID, the
    // identifier it was stored under.
    const [paid] = await journal("/clients/1001/payments/tokenized");
    expect(bodyOf(paid)).toMatchObject({
      transactionAmount: "7557",
      cardNumber: null,
      cvvType: "3",
      recurringID: kSeededSavedCard.identifier,
    });
  });

  test("a refused card shows the bank's message", async ({ page }) => {
    await signInAs(page, await agency());
    await payOnceOff(page, "R50", cards.refused);
    await expect(top(page).getByText("Payment Unsuccessful")).toBeVisible();
    await expect(top(page).getByText("Do not honour")).toBeVisible();
    // A refused charge must not be followed by a credit to the contract.
    expect(await journal("/clients/1001/contracts/50001/topup")).toHaveLength(0);
  });

  test("a card charged but not credited shows the references to quote", async ({ page }) => {
    await signInAs(page, await agency());
    await payOnceOff(page, "R150", cards.uncredited);
    const notice = top(page).getByRole("alert");
    await expect(notice).toContainText("Card charged, account not credited");
    await expect(notice).toContainText("Your card was charged R150.00");
    // The money has left the card here, so calling the payment unsuccessful could lead the
    // customer to pay a second time.
    await expect(notice).not.toContainText("Payment Unsuccessful");
    // Both references are matched by their shape, since the test cannot know their values
    // beforehand.
    await expect(notice.getByText(/^VLM\d+$/)).toBeVisible();
    await expect(notice.getByText(/^ECM-/)).toBeVisible();
    // Kept for the session after the outcome itself is cleared.
    await expect(top(page).getByTestId("uncredited-charges")).toContainText("R150.00");
    await page.screenshot({ path: "test-results/payments-light-home-uncredited.png" });
  });

  test("a 19-digit card number arrives whole", async ({ page }) => {
    await signInAs(page, await agency());
    await payOnceOff(page, "R50", cards.long);
    await expect(top(page).getByText("Payment Successful")).toBeVisible();
    // The masked number compared below still shows the length: 6 leading digits, 9 masked and 4 at
    // the end make 19.
    const [paid] = await journal("/clients/1001/payments/once_off");
    // The sandbox keeps it masked; its length and ends show what arrived, and only the whole number is approved.
    expect(bodyOf(paid).cardNumber).toBe("621234XXXXXXXXX4567");
  });
});

test.describe("the balance", () => {
  const summary = `${api}/clients/1001/contracts/50001/balances/summary`;

  test("shows as loading until the first read answers, never as R0.00", async ({ page }) => {
    // Set before the sign-in so that the first read meets it. The 1.5 seconds leave a loading
    // phase to observe, and 12.5 has to appear as R12.50.
    await sandbox.fault({
      method: "GET",
      path: summary,
      status: 200,
      body: '{"calculatedBalance": 12.5}',
      contentType: "application/json",
      delayMs: 1500,
    });
    // Every text the balance shows, from its first drawing on.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the observer is in place for the
      // first drawing. The list hangs on window for the test to fetch later.
      const seen: string[] = [];
      (window as unknown as { balanceTexts: string[] }).balanceTexts = seen;
      // characterData is needed beside childList because a text changed in place adds no node and
      // would go unnoticed.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-testid="home-balance"]')) {
          const t = el.textContent ?? "";
          // Kept only when it differs from the last entry, so the list is the sequence of changes
          // and not one entry per mutation.
          if (seen.at(-1) !== t) seen.push(t);
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await signInAs(page, await agency());
    await expect(top(page).getByTestId("home-balance")).toHaveText("R12.50");
    const texts = await page.evaluate(() => (window as unknown as { balanceTexts: string[] }).balanceTexts);
    expect(texts[0]).toBe("Loading…");
    // A check of the current text would miss an R0.00 that showed for a moment; the recorded
    // sequence still holds it.
    expect(texts).not.toContain("R0.00");
  });

  test("a summary without any figure is a failed read, on home and the top-up screen", async ({ page }) => {
    // The reply is a success with valid JSON but lacks calculatedBalance. It has to be reported as
    // unreadable, not taken as a balance of zero.
    await sandbox.fault({
      method: "GET",
      path: summary,
      status: 200,
      body: "{}",
      contentType: "application/json",
      // The dashboard may read the balance more than once: each read gets the empty summary.
      times: 10,
    });
    await signInAs(page, await agency());
    const unreadable = "Exception: Velmor sent a reply the app could not read. Try again.";
    await expect(top(page).getByTestId("home-balance")).toHaveText(unreadable);
    await openTopUp(page);
    await expect(top(page).getByTestId("current-balance")).toHaveText(`Current Balance: ${unreadable}`);
  });
});

test.describe("saved cards", () => {
  test("a card saved through the R1 verification pays, and is deleted", async ({ page }) => {
    await signInAs(page, await agency());
    await openSavedCards(page);
    await top(page).getByRole("button", { name: "Add new card" }).click();
    await onTop(page, "SaveCard");
    await expect(top(page).getByLabel("Transaction Verify Amount")).toHaveValue("1");
    await fillCard(page, cards.saved);
    // As with a top-up, the double click may send one verification only, which the journal count
    // below confirms.
    await top(page).getByRole("button", { name: "Pay Now" }).dblclick();
    await onTop(page, "ManagePaymentCards");
    const tile = top(page).getByLabel("Mastercard **** **** **** 5454");
    await expect(tile).toHaveCount(1);
    const [verification] = await journal("/clients/1001/payments/recurring");
    // The R1 of the verification in cents.
    expect(bodyOf(verification).transactionAmount).toBe("100");
    expect(await journal("/clients/1001/payments/recurring")).toHaveLength(1);
    // The same path serves the reading of the list and the saving of a card, so only the POST is
    // the saved one.
    const [saved] = await journal("/clients/1001/recurring_payments").then((l) =>
      l.filter((e) => e.method === "POST"),
    );
    // What is stored is the masked form: the first six and the last four digits.
    expect(bodyOf(saved).card).toBe("545454XXXXXX5454");

    await top(page).getByRole("button", { name: "Back", exact: true }).click();
    await onTop(page, "FinancialsPage");
    await top(page).getByRole("button", { name: "Top up" }).click();
    await onTop(page, "SelectTopupAmount");
    await top(page).getByRole("button", { name: "Pay with Saved Card" }).click();
    await onTop(page, "PaymentDetails");
    await top(page).getByLabel("Mastercard **** **** **** 5454").check();
    await top(page).getByRole("button", { name: "Pay Now" }).click();
    await onTop(page, "HomePage");
    await expect(top(page).getByText("Payment Successful")).toBeVisible();
    const [paid] = await journal("/clients/1001/payments/tokenized");
    // Ties the payment to the card just saved: the recurringID sent has to be the identifier it
    // was stored under.
    expect(bodyOf(paid).recurringID).toBe(bodyOf(saved).identifier);

    await openSavedCards(page);
    await top(page).getByRole("button", { name: "Delete **** **** **** 5454" }).click();
    await expect(top(page).getByLabel("Mastercard **** **** **** 5454")).toHaveCount(0);
    // At least one GET shows that the list of cards was read from the sandbox and not merely kept
    // up in the app.
    expect((await journal("/clients/1001/recurring_payments")).some((e) => e.method === "GET")).toBe(true);
  });
});

test.describe("the activation fee", () => {
  test("paying it gives mobility access", async ({ page }) => {
    await signInAs(page, await feeDue());
    await declineActivation(page);
    // Its absence now is what makes the button's appearance after the payment a result of the
    // payment.
    await expect(top(page).getByRole("button", { name: "Mobility", exact: true })).toHaveCount(0);
    await top(page).getByRole("button", { name: "Pay Activation Fee" }).click();
    await onTop(page, "BankCardDetails");
    await expect(
      top(page).getByText("Note: A minimum amount of R150 is required for activation."),
    ).toBeVisible();
    await expect(top(page).getByLabel("TopUp Amount")).toHaveValue("150");
    // 100 lies under the minimum and brings up the error; 150 is the minimum itself and goes
    // through, so the limit is inclusive.
    await top(page).getByLabel("TopUp Amount").fill("100");
    // Whitespace is not collapsed for a regular expression, so \s+ allows for a line break inside
    // the message.
    await expect(top(page).locator("ion-input .error-text")).toHaveText(
      /^A minimum amount of R150 is required for\s+activation\.$/,
    );
    await page.screenshot({ path: "test-results/payments-light-activation.png" });
    await top(page).getByLabel("TopUp Amount").fill("150");
    await fillCard(page, cards.approved);
    await top(page).getByRole("button", { name: "Pay Now" }).click();
    await onTop(page, "HomePage");
    await expect(top(page).getByText("Payment Successful")).toBeVisible();
    await expect(top(page).getByRole("button", { name: "Mobility", exact: true })).toBeVisible();
    const [registration] = await journal("/clients/1003/contracts/50201/payment_request_registration");
    expect(bodyOf(registration).paymentConcept).toBe(0);
    // The fee is credited through the ordinary top-up request, set apart by the contract type
    // "initial".
    const [topUp] = await journal("/clients/1003/contracts/50201/topup");
    expect(bodyOf(topUp).contractType).toBe("initial");
  });

  test("a card verification alone does not give it", async ({ page }) => {
    await signInAs(page, await feeDue());
    await declineActivation(page);
    await openTopUp(page);
    await top(page).getByRole("button", { name: "Pay with Saved Card" }).click();
    await onTop(page, "PaymentDetails");
    await top(page).getByRole("button", { name: "Add new card" }).click();
    await onTop(page, "SaveCard");
    await fillCard(page, cards.approved);
    await top(page).getByRole("button", { name: "Pay Now" }).click();
    // Saving a card returns to the screen it was started from: here the payment details, in the
    // saved-card test the list of cards.
    await onTop(page, "PaymentDetails");
    await expect(top(page).getByLabel("Visa **** **** **** 1111")).toHaveCount(1);
    await top(page).getByRole("button", { name: "Home", exact: true }).click();
    await onTop(page, "HomePage");
    // The verification is announced as a successful payment too, so that message alone must not
    // unlock mobility: the fee button stays and the Mobility button is still missing.
    await expect(top(page).getByText("Payment Successful")).toBeVisible();
    await expect(top(page).getByRole("button", { name: "Pay Activation Fee" })).toBeVisible();
    await expect(top(page).getByRole("button", { name: "Mobility", exact: true })).toHaveCount(0);
    // The verification registers the same concept as the paid fee in the test before, so this
    // value does not tell the two apart.
    const [registration] = await journal("/clients/1003/contracts/50201/payment_request_registration");
    expect(bodyOf(registration).paymentConcept).toBe(0);
  });
});

for (const colorScheme of ["light", "dark"] as const) {
  test.describe(`payment screens (${colorScheme})`, () => {
    // The scheme is set for the whole group, so the page already starts in it; that is why each
    // scheme has a describe of its own.
    test.use({ colorScheme });
    test("screenshots", async ({ page }) => {
      const shot = (name: string) =>
        page.screenshot({ path: `test-results/payments-${colorScheme}-${name}.png`, animations: "disabled" });
      await signInAs(page, await agency());
      await expect(top(page).getByTestId("home-balance")).not.toHaveText("R0.00");
      await openTopUp(page);
      await top(page).getByRole("button", { name: "R150", exact: true }).click();
      await shot("topup");
      await top(page).getByRole("button", { name: "Pay with Saved Card" }).click();
      await onTop(page, "PaymentDetails");
      await top(page).getByLabel("Visa **** **** **** 1111").first().check();
      await shot("payment-details");
      await top(page).getByRole("button", { name: "Add new card" }).click();
      await onTop(page, "SaveCard");
      await shot("save-card");
      // Two steps back, from saving a card to the payment details and on to the amount screen,
      // where the once-off payment starts.
      await top(page).getByRole("button", { name: "Back", exact: true }).click();
      await onTop(page, "PaymentDetails");
      await top(page).getByRole("button", { name: "Back", exact: true }).click();
      await onTop(page, "SelectTopupAmount");
      await top(page).getByRole("button", { name: "Once-off Payment" }).click();
      await onTop(page, "BankCardDetails");
      await fillCard(page, cards.refused);
      await shot("card-details");
      // Long enough to see the overlay; the made-up reference is then refused at registration.
      await sandbox.fault({
        method: "GET",
        path: `${api}/payment_authorization`,
        status: 200,
        body: '{"transactionReference1":"VLM0"}',
        delayMs: 2500,
      });
      await top(page).getByRole("button", { name: "Pay Now" }).click();
      // The delayed reply keeps this overlay up for about 2.5 seconds, enough for the 400 ms pause
      // and the picture before the app moves on to home.
      await expect(page.getByRole("alertdialog", { name: "Processing Payment" })).toBeVisible();
      await page.waitForTimeout(400);
      await shot("processing");
      await onTop(page, "HomePage");
      await expect(top(page).getByText("Payment Unsuccessful")).toBeVisible();
      await shot("home-refused");
      await openSavedCards(page);
      await shot("manage-cards");
    });
  });
}
