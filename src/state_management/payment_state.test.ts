/*
 * Drives `PaymentState` over HTTP against a sandbox server and checks both what the state says
 * afterwards and which requests reached the server. One sandbox and one sign-in serve the whole
 * run, while `state()` builds a fresh state with its own signal, activation terms and log for a
 * test. A test arranges a fault or picks a test card, pays through `payTyped`, then reads the
 * state's fields and the sandbox journal, which `steps()` turns into step numbers. The journal is
 * shared, so it is cleared between tests, and requests a test makes for its own measurements have
 * to be cleared before it counts steps.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { kSeededSavedCard, kTestCards } from "../../sandbox/seed/payment_seed";
import { signedIn } from "../../sandbox/test_clients";
import { type RunningSandbox, startSandbox } from "../../sandbox/testing";
import { CustomerSignal } from "../base/customer_signal";
import { setLogSink } from "../base/flogger";
import { Step3OnceOffModel } from "../models/payment_models";
import { PaymentService } from "../services/payment_service";
import { NoSessionError, type SessionValues, signedOutSession } from "../services/session";
import {
  type ActivationTerms,
  isActivationPayment,
  type PaymentCard,
  PaymentState,
  paymentConceptFor,
} from "./payment_state";

const api = "/VAS_API/api/v1";
/**
 * The `:id` style segments are patterns for arranging faults. The journal is queried with concrete
 * paths such as `/clients/1001/...`, so only the parameterless `step1` serves both uses.
 */
const route = {
  step1: `${api}/payment_authorization`,
  step2: `${api}/clients/:id/contracts/:contractId/payment_request_registration`,
  step3: `${api}/clients/:id/payments/:mode`,
  step4: `${api}/clients/:id/contracts/:contractId/topup`,
  cards: `${api}/clients/:id/recurring_payments`,
};
/**
 * Takes the first seeded card whose description matches, so a pattern must be narrow enough to hit
 * the intended one. No match throws a TypeError here instead of sending an undefined number.
 */
const card = (what: RegExp) => kTestCards.find((c) => what.test(c.what))!.number;
const approved = card(/^Visa, approved/);

/**
 * `sb` and `session` are set once for all tests; `signal`, `terms` and `logs` are replaced by each
 * call of `state()`.
 */
let sb: RunningSandbox;
let session: SessionValues;
let signal: CustomerSignal;
let terms: ActivationTerms | null;
let logs: string[];

// The session is fixed to client 1001 and contract 50001, which is why those two ids appear
// literally in the journal paths below.
beforeAll(async () => {
  sb = await startSandbox();
  const c = await signedIn(sb, 1001);
  session = signedOutSession(sb.apiBase, {
    signedIn: true,
    token: c.token,
    authorization: `Bearer ${c.token}`,
    clientId: "1001",
    contractId: "50001",
  });
});
afterAll(() => sb.close());
// Without this, requests of one test would show up in the next one's `steps()`, and its log lines
// would still go to the old sink.
afterEach(() => {
  sb.clear();
  setLogSink(null);
});

/**
 * Must run before a test touches `signal`, `terms` or `logs`, since it replaces all three. The
 * terms are handed over as a function, so a test may assign `terms` after building the state and
 * the payment still sees the new value.
 */
function state(service: () => PaymentService = () => new PaymentService(() => session)) {
  signal = new CustomerSignal();
  terms = { required: false, amount: 0 };
  logs = [];
  setLogSink((_, text) => logs.push(text));
  return new PaymentState(service, () => terms, signal);
}

/**
 * A complete card that passes the checks before sending; a test overrides just the field it wants
 * to spoil.
 */
const typed = (o: { number?: string; holder?: string; cvv?: string } = {}): PaymentCard => ({
  number: o.number ?? approved,
  holder: o.holder ?? "T Tester",
  expiryMonth: "12",
  expiryYear: "39",
  cvv: o.cvv ?? "123",
});

/** A typed card paid for the session's contract 50001, saved afterwards when asked. */
function payTyped(
  s: PaymentState,
  o: { number?: string; amount?: number; save?: boolean; cvv?: string; type?: string } = {},
) {
  return s.payWithCard({
    card: typed({ number: o.number, cvv: o.cvv }),
    amount: o.amount ?? 10,
    contractType: o.type ?? "prepaid",
    save: o.save ?? false,
  });
}

/**
 * Lists the journal in order of arrival. A path that matches no step is kept whole, so an
 * unexpected request breaks a `toEqual`. The method is not looked at: reading the saved cards
 * shows as "save" just like storing one. A deletion under `/recurring_payments/<id>` keeps its
 * full path, because "/payments/" needs a slash before the word.
 */
const steps = () =>
  sb
    .journal()
    .map((e) => e.path)
    .map((p) =>
      p.endsWith("/payment_authorization")
        ? 1
        : p.endsWith("/payment_request_registration")
          ? 2
          : p.includes("/payments/")
            ? 3
            : p.endsWith("/topup")
              ? 4
              : p.endsWith("/recurring_payments")
                ? "save"
                : p,
    );

/**
 * Asks the server directly, not the state, so it proves the credit independently. The request
 * lands in the journal too.
 */
const balance = async () =>
  (
    await (
      await fetch(`${sb.apiBase}/clients/1001/contracts/50001/balances/summary`, {
        headers: { Authorization: session.authorization },
      })
    ).json()
  ).calculatedBalance as number;

describe("the four steps", () => {
  it("pays, credits the account and says so; the concept sent is the one set at registration", async () => {
    const s = state();
    const before = await balance();
    // Removes the balance request from the journal; otherwise `steps()` would start with its path
    // instead of 1.
    sb.clear();
    s.paymentConcept = 7;
    await payTyped(s, { amount: 75.57 });
    expect(s.paymentFailed).toBe(false);
    expect(steps()).toEqual([1, 2, 3, 4]);
    const [reg] = sb.journal({ path: `${api}/clients/1001/contracts/50001/payment_request_registration` });
    expect(JSON.parse(reg!.body).paymentConcept).toBe(7);
    const [pay] = sb.journal({ path: `${api}/clients/1001/payments/once_off` });
    // The card step takes cents as text: 75.57 becomes "7557".
    expect(JSON.parse(pay!.body).transactionAmount).toBe("7557");
    // Compared as a difference because the sandbox balance carries over between tests, and to two
    // decimals because subtracting floats leaves a tiny remainder.
    expect((await balance()) - before).toBeCloseTo(75.57, 2);
  });

  it("sends the amount as whole cents in every step: 0.1 + 0.2 is 0.3 and 30", async () => {
    const s = state();
    // In floating point this sum is 0.30000000000000004. Sent unrounded, that tail would appear in
    // the authorization query and again in the cents.
    await payTyped(s, { amount: 0.1 + 0.2 });
    expect(s.paymentFailed).toBe(false);
    const [auth] = sb.journal({ path: route.step1 });
    expect(new URLSearchParams(auth!.query).get("amount")).toBe("0.3");
    const [pay] = sb.journal({ path: `${api}/clients/1001/payments/once_off` });
    expect(JSON.parse(pay!.body).transactionAmount).toBe("30");
  });

  // `sent` includes the step that fails, as its request still reaches the server. `uncredited` is
  // true once the bank has taken the money and the credit has not followed.
  interface Branch {
    what: string;
    fault?: { method: string; path: string; status: number; body?: string };
    number?: string;
    sent: (number | string)[];
    message: string | null;
    uncredited: boolean;
  }
  // The rows follow the chain, each stopping it one point further on. Up to step 3 a failure
  // records no charge; at step 4 the card is already charged, so the three credit failures leave a
  // record. Only the bank's own refusal brings a message to show.
  it.each<Branch>([
    {
      what: "the authorization is refused",
      fault: { method: "GET", path: route.step1, status: 500 },
      sent: [1],
      message: null,
      uncredited: false,
    },
    {
      what: "the connection drops at the authorization",
      fault: { method: "GET", path: route.step1, status: 0 },
      sent: [1],
      message: null,
      uncredited: false,
    },
    {
      what: "the registration says no",
      fault: { method: "POST", path: route.step2, status: 200, body: '{"success":false}' },
      sent: [1, 2],
      message: null,
      uncredited: false,
    },
    {
      what: "the registration is refused",
      fault: { method: "POST", path: route.step2, status: 401, body: "{}" },
      sent: [1, 2],
      message: null,
      uncredited: false,
    },
    {
      what: "the card payment is refused with a status",
      fault: { method: "POST", path: route.step3, status: 500 },
      sent: [1, 2, 3],
      message: null,
      uncredited: false,
    },
    {
      what: "the card payment reply is unreadable",
      fault: { method: "POST", path: route.step3, status: 200, body: "<html>" },
      sent: [1, 2, 3],
      message: null,
      uncredited: false,
    },
    {
      what: "the bank refuses the card",
      number: card(/refused/),
      sent: [1, 2, 3],
      message: "Do not honour",
      uncredited: false,
    },
    {
      what: "the credit is refused",
      fault: { method: "POST", path: route.step4, status: 500 },
      sent: [1, 2, 3, 4],
      message: null,
      uncredited: true,
    },
    {
      what: "the connection drops at the credit",
      fault: { method: "POST", path: route.step4, status: 0 },
      sent: [1, 2, 3, 4],
      message: null,
      uncredited: true,
    },
    {
      what: "the credit says topupSuccess false",
      number: card(/credit fails/),
      sent: [1, 2, 3, 4],
      message: null,
      uncredited: true,
    },
  ])("when $what the payment ends failed and returns normally", async (b) => {
    const s = state();
    // A leftover text makes the null in most rows meaningful: a failure without a bank message has
    // to wipe the earlier one.
    s.paymentAttemptMessage = "an earlier refusal";
    if (b.fault) sb.fault(b.fault);
    // Failure is reported through the state's fields and not by a rejected promise, so callers
    // must read `paymentFailed` after awaiting.
    await expect(payTyped(s, { number: b.number })).resolves.toBeUndefined();
    expect(s.paymentFailed).toBe(true);
    expect(steps()).toEqual(b.sent);
    expect(s.paymentAttemptMessage).toBe(b.message);
    expect(s.chargedNotCredited !== null).toBe(b.uncredited);
    expect(s.uncreditedCharges).toHaveLength(b.uncredited ? 1 : 0);
  });

  it("keeps the bank references of a charge that was not credited for the session", async () => {
    const s = state();
    await payTyped(s, { number: card(/credit fails/), amount: 40 });
    const first = s.chargedNotCredited!;
    expect(first).toMatchObject({ amount: 40, transactionReference: expect.stringMatching(/^VLM/) });
    expect(first.authorisationId).not.toBe("");
    expect(first.bankReference).toMatch(/^ECM-/);
    // A later payment that succeeds resets `chargedNotCredited`, which speaks for the latest
    // payment, while `uncreditedCharges` keeps the earlier charge with its references.
    await payTyped(s);
    expect(s.paymentFailed).toBe(false);
    expect(s.chargedNotCredited).toBeNull();
    expect(s.uncreditedCharges).toEqual([first]);
  });

  it("tells a refusal in two notifications, the failure before the bank's message (stored even when empty)", async () => {
    const s = state();
    const seen: [boolean | null, string | null][] = [];
    s.addListener(() => seen.push([s.paymentFailed, s.paymentAttemptMessage]));
    s.paymentAttemptMessage = "old";
    // Drops whatever the assignment above notified, so that only the payment's own notifications
    // are compared.
    seen.length = 0;
    sb.fault({ method: "POST", path: route.step3, status: 200, body: '{"bankResult":"05","message":""}' });
    await payTyped(s);
    // At the first notification the message is still the earlier one, so a listener must not take
    // it for the reason of this failure. The empty text is kept as "" and not turned into null.
    expect(seen).toEqual([
      [true, "old"],
      [true, ""],
    ]);
  });

  // Both results count as approval, whereas "05" in the test above ends the payment as failed.
  it.each(["10", "11"])("goes on to the credit after bank result %s", async (code) => {
    const s = state();
    sb.fault({ method: "POST", path: route.step3, status: 200, body: `{"bankResult":"${code}"}` });
    await payTyped(s);
    expect(steps()).toEqual([1, 2, 3, 4]);
  });

  it("sends the contract type to the credit lower-cased and without hyphens", async () => {
    const s = state();
    await payTyped(s, { type: "Pre-Paid Toll Account" });
    const [topUp] = sb.journal({ path: `${api}/clients/1001/contracts/50001/topup` });
    // The hyphen vanishes without leaving a blank, and existing blanks stay: "Pre-Paid Toll
    // Account" becomes "prepaid toll account".
    expect(JSON.parse(topUp!.body).contractType).toBe("prepaid toll account");
  });

  // These inputs are rejected before step 1, so no authorization is left open. An amount of 10.005
  // is not a whole number of cents, and blanks in a card number are refused, not stripped.
  it.each<[string, Partial<Parameters<typeof payTyped>[1]>]>([
    ["an amount with three decimals", { amount: 10.005 }],
    ["a zero amount", { amount: 0 }],
    ["a typed card of -1", { number: "-1" }],
    ["a card number with blanks", { number: "4111 1111 1111 1111" }],
    ["a CVV of five digits", { cvv: "12345" }],
  ])("sends nothing for %s", async (_, o) => {
    const s = state();
    s.paymentAttemptMessage = "an earlier refusal";
    await payTyped(s, o);
    expect(steps()).toEqual([]);
    expect(s.paymentFailed).toBe(true);
    expect(s.paymentAttemptMessage).toBeNull();
  });

  it("sends nothing for a saved-card payment that carries a card number", async () => {
    const s = state();
    // Held in a variable because TypeScript checks for extra properties only on object literals
    // passed directly. That lets the stray `card` through the compiler, so the check at run time
    // is what gets tested.
    const request = { savedCardId: "880000001", amount: 10, contractType: "prepaid", card: typed() };
    await s.payWithSavedCard(request);
    expect(steps()).toEqual([]);
    expect(s.paymentFailed).toBe(true);
  });

  it("fails without sending when no sign-in is held", async () => {
    const s = state(() => new PaymentService(() => signedOutSession(sb.apiBase)));
    await payTyped(s);
    expect(s.paymentFailed).toBe(true);
    // The missing sign-in is caught and logged, so the caller sees an ordinary failed payment.
    expect(logs.join("\n")).toContain(new NoSessionError().message);
  });

  it("never gives the card number or CVV to the log", async () => {
    const s = state();
    // The server echoes the card number in its error body, so logging a failed reply verbatim
    // would be caught as well as logging the request.
    sb.fault({ method: "POST", path: route.step3, status: 500, body: `{"echo":"${approved}"}` });
    await payTyped(s, { cvv: "9731" });
    expect(logs.join("\n")).not.toMatch(new RegExp(`${approved}|9731`));
  });
});

describe("saving the card", () => {
  it("saves the card, masked, after an approved and credited payment in recurring mode", async () => {
    const s = state();
    const number = card(/^Mastercard, approved/);
    await payTyped(s, { number, save: true, amount: 1 });
    expect(s.paymentFailed).toBe(false);
    // The save comes last, after the credit, so a card is stored only once the payment has gone
    // through completely.
    expect(steps()).toEqual([1, 2, 3, 4, "save"]);
    expect(sb.journal({ path: `${api}/clients/1001/payments/recurring` })).toHaveLength(1);
    await s.getSavedCards();
    // The mask keeps the first six and last four digits.
    expect(s.savedCards.map((c) => c.card)).toContain("545454XXXXXX5454");
  });

  /** A server whose card payment answers without the id the card would be saved under. */
  class NoRecurringId extends PaymentService {
    /**
     * Sends the real request and blanks only `recurringId` in the result, so the charge and the
     * credit proceed as usual.
     */
    override async step3OnceOff(p: Parameters<PaymentService["step3OnceOff"]>[0]) {
      return new Step3OnceOffModel({ ...(await super.step3OnceOff(p)), recurringId: "" });
    }
  }

  // By the time the card is saved the money has been taken and credited, so a missing id or a
  // refused save must not turn the payment into a failure.
  it.each<[string, () => PaymentService, () => void]>([
    ["the payment gives no recurring id", () => new NoRecurringId(() => session), () => {}],
    [
      "the save is refused",
      () => new PaymentService(() => session),
      () => sb.fault({ method: "POST", path: route.cards, status: 500 }),
    ],
  ])("still succeeds when %s", async (_, service, arrange) => {
    const s = state(service);
    arrange();
    await payTyped(s, { save: true });
    expect(s.paymentFailed).toBe(false);
  });

  it("pays with a saved card by its identifier", async () => {
    const s = state();
    await s.payWithSavedCard({
      savedCardId: kSeededSavedCard.identifier,
      amount: 20,
      contractType: "prepaid",
    });
    expect(s.paymentFailed).toBe(false);
  });
});

describe("the activation payment", () => {
  // Each false row breaks a single condition. The fee must be required, the concept 0, the purpose
  // "payment" and the amount at least the fee: 150 covers 149.5, but 50 does not cover 150. The
  // verification row pays 1 against a fee of 0.5, so its purpose alone rules it out.
  it.each<[string, number, number, "payment" | "verification", ActivationTerms | null, boolean]>([
    ["the activation fee, paid in full", 0, 150, "payment", { required: true, amount: 149.5 }, true],
    ["more than the fee", 0, 200, "payment", { required: true, amount: 150 }, true],
    ["less than the fee", 0, 50, "payment", { required: true, amount: 150 }, false],
    ["the R1 card verification", 0, 1, "verification", { required: true, amount: 0.5 }, false],
    ["a top-up under another concept", 3, 150, "payment", { required: true, amount: 150 }, false],
    ["a payment when nothing is owed", 0, 150, "payment", { required: false, amount: 150 }, false],
    ["a payment without a sign-in reply", 0, 150, "payment", null, false],
  ])("%s: %s", (_, concept, amount, purpose, terms, paid) => {
    expect(isActivationPayment({ concept, amount, purpose, terms })).toBe(paid);
  });

  it("marks the activation paid only for a successful activation payment, never for a card verification", async () => {
    const s = state();
    terms = { required: true, amount: 1 };
    s.paymentConcept = 0;
    await s.verifyCard({ card: typed({ holder: "T" }), contractType: "initial" });
    expect(s.paymentFailed).toBe(false);
    expect(s.activationPaid).toBe(false);
    await payTyped(s, { amount: 1, type: "initial" });
    expect(s.activationPaid).toBe(true);
    // The flag describes the latest payment: a refused one sets it back to false even though the
    // activation payment before it succeeded.
    await payTyped(s, { number: card(/refused/) });
    expect(s.activationPaid).toBe(false);
  });

  // The first match wins. Activation due gives 0 although the other flags are set too; without it
  // the anonymous user gives 7 despite the "Pre-Paid" name. After that, the exact name "Pre-Paid"
  // or sub-type 9 gives 2, and the longer toll account name falls through to 3.
  it.each<{ what: string; flags: Parameters<typeof paymentConceptFor>[0]; concept: number }>([
    {
      what: "activation due",
      flags: { activationDue: true, anonymousUser: true, productName: "Pre-Paid", subType: 9 },
      concept: 0,
    },
    {
      what: "a travel-card user",
      flags: { activationDue: false, anonymousUser: true, productName: "Pre-Paid", subType: 9 },
      concept: 7,
    },
    {
      what: "Pre-Paid",
      flags: { activationDue: false, anonymousUser: false, productName: "Pre-Paid", subType: 1 },
      concept: 2,
    },
    {
      what: "a travel-card account",
      flags: { activationDue: false, anonymousUser: false, productName: null, subType: 9 },
      concept: 2,
    },
    {
      what: "a named toll account",
      flags: { activationDue: false, anonymousUser: false, productName: "Pre-Paid Toll Account", subType: 1 },
      concept: 3,
    },
  ])("the concept for $what is $concept", ({ flags, concept }) => {
    expect(paymentConceptFor(flags)).toBe(concept);
  });
});

describe("saved cards", () => {
  it("replaces the list and notifies; a failed load leaves it and tells the caller", async () => {
    const s = state();
    let notified = 0;
    s.addListener(() => notified++);
    await s.getSavedCards();
    expect(s.savedCards.map((c) => c.identifier)).toContain(kSeededSavedCard.identifier);
    expect(notified).toBe(1);
    const list = s.savedCards;
    sb.fault({ method: "GET", path: route.cards, status: 500 });
    await expect(s.getSavedCards()).rejects.toThrow();
    // Compares identity, not content: a failed load must leave the very same array in place, and
    // it notifies nobody.
    expect(s.savedCards).toBe(list);
    expect(notified).toBe(1);
  });

  it("leaves the list as it was when the server refuses a deletion", async () => {
    const s = state();
    await s.getSavedCards();
    const list = s.savedCards;
    sb.fault({ method: "DELETE", path: `${route.cards}/:cardId`, status: 500 });
    await expect(s.deleteSavedCard(list[0]!.id)).rejects.toThrow();
    expect(s.savedCards).toBe(list);
    // "save" here is the initial read of the list. Nothing follows the refused deletion, so the
    // list is not read again.
    expect(steps()).toEqual(["save", `${api}/clients/1001/recurring_payments/${list[0]!.id}`]);
  });
});

describe("a change of customer", () => {
  it("empties the state", async () => {
    const s = state();
    s.paymentAmount = 150;
    s.paymentConcept = 0;
    // A charge without a credit fills the failure fields and the uncredited list, so their
    // emptying can be observed.
    await payTyped(s, { number: card(/credit fails/) });
    await s.getSavedCards();
    signal.emit("signed-out");
    // Checked right after `emit` with no await in between, so the reset has to happen
    // synchronously.
    expect(s).toMatchObject({
      paymentAmount: 0,
      paymentConcept: 0,
      paymentFailed: null,
      paymentAttemptMessage: null,
      savedCards: [],
      activationPaid: false,
      chargedNotCredited: null,
      uncreditedCharges: [],
    });
  });

  it("drops the outcome of a payment and the list of a read begun for the previous customer", async () => {
    const s = state();
    sb.fault({
      method: "POST",
      path: route.step3,
      status: 200,
      body: '{"bankResult":"05","message":"x"}',
      delayMs: 300,
    } as never);
    sb.fault({ method: "GET", path: route.cards, status: 200, body: "[]", delayMs: 300 });
    const paying = payTyped(s);
    const reading = s.getSavedCards();
    // The signal comes after about 100 ms, while the replies held back for 300 ms are still
    // outstanding, so both results arrive after the customer has changed.
    await new Promise((r) => setTimeout(r, 100));
    signal.emit("other-customer");
    await Promise.all([paying, reading]);
    // Applied to the new customer, the late refusal would have set this to true and the message to
    // "x". Null shows the outcome was discarded.
    expect(s.paymentFailed).toBeNull();
    expect(s.paymentAttemptMessage).toBeNull();
    expect(steps()).not.toContain(4);
  });
});
