/*
 * Takes PaymentService through its payment flow against a sandbox: authorization, registration,
 * card payment and top-up, then the handling of saved cards. The reference from the first step is
 * passed to the later ones, and the answer to the card payment supplies the ids for the top-up.
 * Each test begins with build(), which resets the shared variables and installs a recording
 * transport and a log sink; afterEach removes both. Outgoing requests are checked mostly through
 * that recording, since it holds the bodies unmasked.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { kTestCards } from "../../sandbox/seed/payment_seed";
import { signedIn } from "../../sandbox/test_clients";
import { headerOf, type RunningSandbox, startSandbox } from "../../sandbox/testing";
import { setLogSink } from "../base/flogger";
import { ReplyFailure } from "../models/api_response";
import { JsonTypeError } from "../models/json_reading";
import { setTransport } from "./http";
import { kPaymentCallbackUrl, PaymentInputError, type PaymentMode, PaymentService } from "./payment_service";
import { NoSessionError, type SessionValues, signedOutSession } from "./session";

const api = "/VAS_API/api/v1";
/**
 * Picks a card by its description, and the first match wins. A pattern that matches nothing throws
 * here, while the tests are still being collected, rather than passing undefined on.
 */
const card = (what: RegExp) => kTestCards.find((c) => what.test(c.what))!.number;
const approved = card(/^Visa, approved/);

let sb: RunningSandbox;
let session: SessionValues;
let refreshes: number;
let service: PaymentService;
/** Bodies as the app sent them (the sandbox's journal keeps card numbers masked). */
let sent: { method: string; url: string; body: string }[];
let logs: string[];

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

/**
 * The service reads its session through a closure over this variable, so a test can sign out or
 * change contract in mid-course by assigning to it, without building a new service.
 */
let current: SessionValues;
/**
 * Must run before anything is sent in a test, because it sets the transport that fills the list of
 * sent requests. The second function given to the service counts session refreshes.
 */
function build(): PaymentService {
  current = session;
  refreshes = 0;
  sent = [];
  logs = [];
  setLogSink((_, text) => logs.push(text));
  setTransport(async (request) => {
    // A request body can be read only once, so the text is taken from a clone and the original
    // stays usable for fetch. Recording comes before sending, so a request that then fails is
    // counted as well.
    sent.push({ method: request.method, url: request.url, body: await request.clone().text() });
    return fetch(request);
  });
  return new PaymentService(
    () => current,
    () => refreshes++,
  );
}

// Both hooks are set through module functions and would otherwise stay in place after the test
// that installed them.
afterEach(() => {
  setTransport(null);
  setLogSink(null);
  sb.clear();
});

/** Steps 1 and 2 for an amount; the registered reference. */
async function registered(s: PaymentService, amount: number, concept = 3): Promise<string> {
  const { transactionReference1 } = await s.step1GetAuthorization("A Holder", amount);
  const registration = await s.step2RegisterPayment({
    paymentConcept: concept,
    reference: transactionReference1,
    amount,
  });
  // Checked inside the helper so that a failed registration stops the test here and not at a later
  // step with a less clear error.
  expect(registration.success).toBe(true);
  return transactionReference1;
}

/**
 * The amount is given in cents as text, while registration takes it in whole units: 75.57 there
 * goes with "7557" here. The tokenized mode is excluded because such a charge carries a saved
 * card's id instead of card data.
 */
function typedCard(
  s: PaymentService,
  reference: string,
  cents: string,
  number: string,
  mode: Exclude<PaymentMode, "tokenized"> = "once_off",
) {
  return s.step3OnceOff({
    amountInCents: cents,
    transactionReference: reference,
    charge: { mode, card: { number, holder: "A Holder", expiryMonth: "12", expiryYear: "39", cvv: "123" } },
  });
}

describe("the session", () => {
  it("is read at each call, and a call while signed out fails before anything is sent", async () => {
    service = build();
    // The constructor reads the session too and throws at once, whereas the method call below
    // gives a rejected promise.
    expect(() => new PaymentService(() => signedOutSession(sb.apiBase))).toThrow(NoSessionError);
    current = signedOutSession(sb.apiBase);
    await expect(service.fetchSavedCards()).rejects.toThrow(NoSessionError);
    expect(sent).toHaveLength(0);
    current = session;
    await service.fetchSavedCards();
    // The same instance works again once the session is back, so the signed-out state was not
    // remembered.
    expect(sent).toHaveLength(1);
  });

  it("goes to the client and contract the session holds at each call", async () => {
    service = build();
    current = { ...session, contractId: "50002" };
    await registered(service, 10);
    current = session;
    await service.fetchSavedCards();
    // The contract was switched after the service was built, and 50002 still appears in the
    // registration path. The authorization path names neither client nor contract, and the saved
    // cards belong to the client alone.
    expect(sent.map((r) => new URL(r.url).pathname)).toEqual([
      `${api}/payment_authorization`,
      `${api}/clients/1001/contracts/50002/payment_request_registration`,
      `${api}/clients/1001/recurring_payments`,
    ]);
  });

  it("sends the authorization and the content type on every call, in that order", async () => {
    service = build();
    await service.fetchSavedCards();
    // The deletion is expected to be refused; it is here to put a second kind of request into the
    // journal for the header checks.
    await expect(service.deleteRecurringCard(999_999)).rejects.toThrow(ReplyFailure);
    for (const entry of sb.journal()) {
      const names = entry.headers.map(([k]) => k.toLowerCase());
      // A missing authorization header would give -1 and pass this comparison; the check of its
      // value on the next line catches that case.
      expect(names.indexOf("authorization")).toBeLessThan(names.indexOf("content-type"));
      expect(headerOf(entry, "Authorization")).toBe(session.authorization);
      expect(headerOf(entry, "Content-Type")).toBe("application/json");
    }
  });
});

describe("the four steps", () => {
  it("sends the authorization query whole: a card holder with & and = is one value", async () => {
    service = build();
    await service.step1GetAuthorization("Smith & Sons=1", 50);
    const [entry] = sb.journal({ path: `${api}/payment_authorization` });
    // Without escaping, "Smith & Sons=1" would be split at the ampersand into two parameters, and
    // the list of keys would have a fourth entry.
    const q = new URLSearchParams(entry!.query);
    expect([...q.keys()]).toEqual(["callbackUrl", "amount", "consumerName"]);
    expect(q.get("callbackUrl")).toBe(kPaymentCallbackUrl);
    expect(q.get("amount")).toBe("50.0");
    expect(q.get("consumerName")).toBe("Smith & Sons=1");
  });

  it("writes the registration's amount as a real, in the key order of the protocol", async () => {
    service = build();
    const ref = await registered(service, 100, 7);
    const reg = sent.find((r) => r.url.endsWith("/payment_request_registration"))!;
    // The raw text is compared because parsing it would turn 100.0 into 100 and hide the
    // difference.
    expect(reg.body).toBe(`{"reference":"${ref}","amount":100.0,"paymentConcept":7,"caller":"android app"}`);
  });

  it.each<[string, Exclude<PaymentMode, "tokenized">]>([
    ["a card typed in", "once_off"],
    ["a card typed in and saved", "recurring"],
  ])("sends the 17 keys of %s as texts", async (_, mode) => {
    service = build();
    const ref = await registered(service, 75.57);
    const answer = await typedCard(service, ref, "7557", approved, mode);
    expect(answer.approved).toBe(true);
    const body = sent.find((r) => r.url.endsWith(`/payments/${mode}`))!.body;
    // Even values that look like numbers are texts, the amount in cents among them; only paRes and
    // trxId are null.
    expect(JSON.parse(body)).toStrictEqual({
      cardNumber: approved,
      cardExpiryYear: "39",
      cardExpiryMonth: "12",
      cardHolder: "A Holder",
      cvvType: "1",
      cvvNumber: "123",
      cardType: "0",
      transactionReference1: ref,
      transactionReference2: "",
      transactionReference3: "",
      transactionAmount: "7557",
      budgetUsed: "0",
      budgetPeriod: "0",
      efiIndicator: "1",
      paRes: null,
      trxId: null,
      recurringID: "",
    });
    expect(Object.keys(JSON.parse(body))).toHaveLength(17);
    // One line covers both modes: the recurring id is empty for a single payment and filled when
    // the card is saved.
    expect(answer.recurringId === "").toBe(mode === "once_off");
  });

  it("sends a saved card's payment with nulls for the card and its identifier as recurring id", async () => {
    service = build();
    const ref = await registered(service, 20);
    const answer = await service.step3OnceOff({
      amountInCents: "2000",
      transactionReference: ref,
      charge: { mode: "tokenized", savedCardId: "880000001" },
    });
    expect(answer.approved).toBe(true);
    const body = JSON.parse(sent.find((r) => r.url.endsWith("/payments/tokenized"))!.body);
    expect(body).toMatchObject({
      cardNumber: null,
      cardExpiryYear: null,
      cardExpiryMonth: null,
      cardHolder: null,
      cvvType: "3",
      cvvNumber: null,
      recurringID: "880000001",
    });
    // The card fields are sent as null rather than left out, so the count is the same as for a
    // typed card.
    expect(Object.keys(body)).toHaveLength(17);
    const [query] = sent.filter((r) => r.url.includes("/payment_authorization"));
    expect(new URL(query!.url).searchParams.get("consumerName")).toBe("A Holder");
  });

  it.each([
    ["a 19-digit card", card(/^19 digits/)],
    ["a 16-digit card above 2^53", card(/above 2\^53/)],
  ])("sends %s digit for digit", async (_, number) => {
    // Proves that the sample really loses digits as a number. Above 2^53 not every integer can be
    // held: 9007199254740993, for example, becomes 9007199254740992.
    expect(Number(number).toString()).not.toBe(number);
    service = build();
    const ref = await registered(service, 10);
    expect((await typedCard(service, ref, "1000", number)).approved).toBe(true);
    const raw = sent.find((r) => r.url.endsWith("/payments/once_off"))!.body;
    expect(raw).toContain(`"cardNumber":"${number}"`);
  });

  it("refuses a card number that is not 12 to 19 digits before sending it", async () => {
    service = build();
    // Spaces are not stripped, the second number has 11 digits, and the third is the form
    // JavaScript gives a very large number when turning it into text.
    for (const number of ["4111 1111 1111 1111", "12345678901", "1e21"]) {
      await expect(typedCard(service, "VLM1", "100", number)).rejects.toThrow(PaymentInputError);
    }
    expect(sent).toHaveLength(0);
  });

  it("gives the bank's refusal and message for a refused card", async () => {
    service = build();
    const ref = await registered(service, 10);
    // A refusal by the bank is a normal answer with approved set to false; the promise does not
    // reject.
    const answer = await typedCard(service, ref, "1000", card(/refused/));
    expect(answer).toMatchObject({ approved: false, bankResult: "05", message: "Do not honour" });
  });

  it("credits the contract, and starts the session refresh on a 200 answer whatever it says", async () => {
    service = build();
    const ref = await registered(service, 10);
    const paid = await typedCard(service, ref, "1000", approved);
    // A plain fetch bypasses the recording transport, so the last recorded request is still the
    // top-up when its body is checked below.
    const before = await (
      await fetch(`${sb.apiBase}/clients/1001/contracts/50001/balances/summary`, {
        headers: { Authorization: session.authorization },
      })
    ).json();
    const topUp = await service.step4DoTopUp({
      authorisationId: paid.authorisationId,
      contractType: "prepaid",
      uniqueReference: paid.uniqueReference,
      amount: 10,
      transactionReference: paid.transactionReference1,
    });
    expect(topUp.topupSuccess).toBe(true);
    expect(refreshes).toBe(1);
    const after = await (
      await fetch(`${sb.apiBase}/clients/1001/contracts/50001/balances/summary`, {
        headers: { Authorization: session.authorization },
      })
    ).json();
    // Balances are floating-point numbers, so the difference is compared to two decimals.
    expect(after.calculatedBalance - before.calculatedBalance).toBeCloseTo(10, 2);
    expect(JSON.parse(sent.at(-1)!.body)).toEqual({
      amount: 10,
      authId: paid.authorisationId,
      caller: "android app",
      contractId: 50001,
      contractType: "prepaid",
      eCommerceAuthId: paid.uniqueReference,
      txReference: ref,
    });
    // Needed besides the parsed comparison, where 10 and 10.0 are equal.
    expect(sent.at(-1)!.body).toContain('"amount":10.0,');
  });

  // The refresh depends on the status and not on the body: an unreadable 200 reply makes the call
  // fail, yet the refresh has run, while a 500 starts none.
  it.each([
    { what: "topupSuccess false", fault: { status: 200, body: '{"topupSuccess":false}' }, runs: 1 },
    { what: "an unreadable 200 reply", fault: { status: 200, body: "<html>" }, runs: 1 },
    { what: "a refused reply", fault: { status: 500, body: "Server busy" }, runs: 0 },
  ])("after $what the refresh runs $runs time(s)", async ({ fault, runs }) => {
    service = build();
    sb.fault({ method: "POST", path: `${api}/clients/:id/contracts/:contractId/topup`, ...fault });
    const call = service.step4DoTopUp({
      authorisationId: "1",
      contractType: "prepaid",
      uniqueReference: "E",
      amount: 10,
      transactionReference: "VLM1",
    });
    if (fault.body === '{"topupSuccess":false}') expect((await call).topupSuccess).toBe(false);
    else await expect(call).rejects.toThrow();
    expect(refreshes).toBe(runs);
  });

  it("fails a refused step with its status and none of the body, which never reaches the log", async () => {
    service = build();
    sb.fault({
      method: "GET",
      path: `${api}/payment_authorization`,
      status: 503,
      body: '{"why":"jane@x.test"}',
    });
    const failure = await service.step1GetAuthorization("Jane", 10).catch((e: unknown) => e);
    expect(failure).toMatchObject({ statusCode: 503, refusalCode: null, refusalMessage: null });
    expect(JSON.stringify(failure)).not.toContain("jane@x.test");
    // Shows that the failure was logged at all; without it, the next check would also pass on an
    // empty log.
    expect(logs.join("\n")).toContain("503");
    expect(logs.join("\n")).not.toContain("jane@x.test");
  });
});

describe("saved cards", () => {
  it("lists the client's cards; an empty list is empty and an object fails", async () => {
    service = build();
    expect((await service.fetchSavedCards()).map((c) => c.identifier)).toContain("880000001");
    sb.fault({ method: "GET", path: `${api}/clients/:id/recurring_payments`, status: 200, body: "[]" });
    expect(await service.fetchSavedCards()).toEqual([]);
    sb.fault({ method: "GET", path: `${api}/clients/:id/recurring_payments`, status: 200, body: "{}" });
    await expect(service.fetchSavedCards()).rejects.toThrow(JsonTypeError);
  });

  it("saves a card masked under the recurring id its payment gave, then deletes it", async () => {
    service = build();
    const number = card(/^Mastercard, approved/);
    const ref = await registered(service, 1);
    const paid = await typedCard(service, ref, "100", number, "recurring");
    // The payment gives the recurring id as text and this call takes a bigint, which keeps every
    // digit; the body below writes it as text again.
    expect(await service.addRecurringCard(number, BigInt(paid.recurringId))).toBe(true);
    const body = sent.at(-1)!.body;
    // For this 16-digit card the mask keeps the first six and last four digits with six X between
    // them.
    expect(body).toBe(`{"identifier":"${paid.recurringId}","clientId":1001,"card":"545454XXXXXX5454"}`);
    expect(body).not.toContain(number);
    // The same card again is answered 200: both count as saved.
    expect(await service.addRecurringCard(number, BigInt(paid.recurringId))).toBe(true);
    const saved = (await service.fetchSavedCards()).find((c) => c.identifier === paid.recurringId)!;
    expect(saved.card).toBe("545454XXXXXX5454");
    // Deleting takes the saved entry's own id, not the recurring identifier by which the entry was
    // found.
    expect(await service.deleteRecurringCard(saved.id)).toBe(true);
    expect((await service.fetchSavedCards()).some((c) => c.identifier === paid.recurringId)).toBe(false);
  });

  it("never sends a card that cannot be masked", async () => {
    service = build();
    // Eleven digits, one fewer than the shortest card number accepted for a payment.
    await expect(service.addRecurringCard("41111111111", 1n)).rejects.toThrow(PaymentInputError);
    expect(sent).toHaveLength(0);
  });

  it("accepts only 200 for a deletion", async () => {
    service = build();
    sb.fault({
      method: "DELETE",
      path: `${api}/clients/:id/recurring_payments/:cardId`,
      status: 201,
      body: "{}",
    });
    // 201 is a success status in HTTP, but here it makes the call fail.
    await expect(service.deleteRecurringCard(1)).rejects.toThrow(ReplyFailure);
  });

  it("keeps no card number or CVV in the log", async () => {
    service = build();
    const spy = vi.fn();
    // Replaces the sink set by build(), so this test's log text goes to the spy and not to the
    // shared list.
    setLogSink((_, text) => spy(text));
    const ref = await registered(service, 10);
    await typedCard(service, ref, "1000", approved);
    // The CVV is searched for with its quotation marks, as it would stand in a JSON body, so that
    // 123 inside a longer number does not count as a match.
    expect(spy.mock.calls.flat().join("\n")).not.toMatch(new RegExp(`${approved}|"123"`));
  });
});
