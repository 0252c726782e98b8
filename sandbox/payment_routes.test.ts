// @vitest-environment node
import Database from "better-sqlite3";
import { beforeAll, describe, expect, it } from "vitest";
import { kSeededSavedCard, kTestCards } from "./seed/payment_seed";
import { type Caller, signedIn, useSandbox } from "./test_clients";

/**
 * Path of the contract that `authorised` registers payments for and `topUp` credits.
 */
const K1 = "/clients/1001/contracts/50001";
/**
 * Finds a test card by its description and takes the first match. A pattern that matches no card
 * throws when `number` is read, so a renamed seed entry shows up at once.
 */
const number = (what: RegExp) => kTestCards.find((c) => what.test(c.what))!.number;

interface Step3 {
  transactionReference1: string;
  authorisationId: string;
  bankResult: string;
  uniqueReference: string;
  message: string;
  recurringId: string;
}

/**
 * Starts with no card at all: null card fields and an empty recurring id. `card` is spread last,
 * so it can fill in either a typed card or a recurring id. The amount travels as text in cents,
 * "1250" for 12.50.
 */
function cardBody(reference: string, cents: number, card: Record<string, string | null>) {
  return {
    cardNumber: null,
    cardExpiryYear: null,
    cardExpiryMonth: null,
    cardHolder: null,
    cvvType: "3",
    cvvNumber: null,
    cardType: "0",
    transactionReference1: reference,
    transactionReference2: "",
    transactionReference3: "",
    transactionAmount: String(cents),
    budgetUsed: "0",
    budgetPeriod: "0",
    efiIndicator: "1",
    paRes: null,
    trxId: null,
    recurringID: "",
    ...card,
  };
}

/**
 * These fields replace the nulls of `cardBody`. The expiry year is far ahead, so that the card
 * number decides the bank's answer unless a test changes the year.
 */
const typed = (cardNumber: string, cvvNumber = "737") => ({
  cardNumber,
  cardExpiryYear: "39",
  cardExpiryMonth: "01",
  cardHolder: "T Tester",
  cvvType: "1",
  cvvNumber,
});

describe("card payments", () => {
  const sb = useSandbox();
  let c: Caller;
  // One sign-in serves the whole suite, and the credits of one case stay on the contract for the
  // next. The cases therefore compare balances before and after instead of expecting fixed sums.
  beforeAll(async () => {
    c = await signedIn(sb(), 1001);
  });

  // Does the two steps that come before a payment: it asks for an authorization, then registers
  // the reference it got for the contract and amount. The returned reference is what `pay` must
  // send. The amount is text because it goes into the query as it stands; the registration gets it
  // as a number, "12.5" as 12.5.
  async function authorised(amount: string, concept = 3): Promise<string> {
    const cb = encodeURIComponent("https://127.0.0.1/cb");
    const a = await c.json<{ transactionReference1: string }>(
      `/payment_authorization?callbackUrl=${cb}&amount=${amount}&consumerName=T`,
    );
    const r = await c.send("POST", `${K1}/payment_request_registration`, {
      reference: a.transactionReference1,
      amount: Number(amount),
      paymentConcept: concept,
      caller: "android app",
    });
    expect(await r.json()).toEqual({ success: true });
    return a.transactionReference1;
  }

  // `cents` is given separately from the registered amount, so a test can make the two disagree.
  // `mode` is the last segment of the path: `once_off`, `tokenized` or `recurring`. The status is
  // returned unchecked because some cases expect a refusal.
  async function pay(
    reference: string,
    cents: number,
    card: Record<string, string | null>,
    mode = "once_off",
  ) {
    const r = await c.send("POST", `/clients/1001/payments/${mode}`, cardBody(reference, cents, card));
    return { status: r.status, body: (await r.json()) as Step3 };
  }

  // The step after a payment: it asks for the credit, naming the payment by three values from the
  // bank's reply. The amount is in whole currency units here, 12.5 where the payment said 1250
  // cents.
  async function topUp(paid: Step3, amount: number) {
    const r = await c.send("POST", `${K1}/topup`, {
      amount,
      authId: paid.authorisationId,
      caller: "android app",
      contractId: 50001,
      contractType: "prepaid",
      eCommerceAuthId: paid.uniqueReference,
      txReference: paid.transactionReference1,
    });
    return { status: r.status, body: (await r.json()) as { topupSuccess: boolean } };
  }

  const balance = async () =>
    (await c.json<{ calculatedBalance: number }>(`${K1}/balances/summary`)).calculatedBalance;

  // The columns are the title, the card's description, the expected bank result and whether the
  // balance grows. The last row tells the two outcomes apart: the bank approves with "00", yet the
  // top-up reports failure and the balance stays.
  it.each<[string, RegExp, string, boolean]>([
    ["approves", /^Visa, approved/, "00", true],
    ["refuses", /refused/, "05", false],
    ["approves and then fails to credit", /credit fails/, "00", false],
  ])(
    "%s by test card, and credits only what it approved and could credit",
    async (_, card, result, credited) => {
      const before = await balance();
      const ref = await authorised("12.5");
      const paid = await pay(ref, 1250, typed(number(card)));
      expect(paid.status).toBe(200);
      expect(paid.body.bankResult).toBe(result);
      // After a refusal no top-up is sent, so the balance check below shows that the refused
      // payment itself changed nothing.
      if (result === "00") {
        const t = await topUp(paid.body, 12.5);
        expect(t.body.topupSuccess).toBe(credited);
      }
      // Subtracting fractional balances can leave a tiny rounding error, so the difference is
      // compared to two decimals rather than exactly.
      expect((await balance()) - before).toBeCloseTo(credited ? 12.5 : 0, 2);
    },
  );

  it("refuses an unknown card, an expired one and a card number that is not text", async () => {
    // An unknown or expired card is a bank answer with a result code in the body; a card number of
    // the wrong JSON type is a bad request with status 400.
    expect((await pay(await authorised("5"), 500, typed("4000000000009999"))).body.bankResult).toBe("14");
    // The same card is approved in other cases, so the past expiry year is the sole reason for
    // this refusal.
    const old = { ...typed(number(/^Visa, approved/)), cardExpiryYear: "20" };
    expect((await pay(await authorised("5"), 500, old)).body.bankResult).toBe("54");
    // The cast gets a number past the type checker, so that the JSON carries 4111111111111111
    // without quotation marks.
    const asNumber = { ...typed("0"), cardNumber: 4111111111111111 as unknown as string };
    expect((await pay(await authorised("5"), 500, asNumber)).status).toBe(400);
  });

  it("credits a payment once, for the amount and contract it was registered for", async () => {
    const ref = await authorised("3");
    const paid = (await pay(ref, 300, typed(number(/^Visa, approved/)))).body;
    // The order matters: 4 against a payment of 3 must be refused without using the payment up, or
    // the correct top-up on the next line would fail. Repeating that one then gives 409.
    expect((await topUp(paid, 4)).status).toBe(400);
    expect((await topUp(paid, 3)).body.topupSuccess).toBe(true);
    expect((await topUp(paid, 3)).status).toBe(409);
  });

  it("refuses a card payment whose cents differ from the registered amount", async () => {
    // In floating point 75.57 * 100 comes out just below 7557, so cutting off the fraction would
    // give the 7556 sent below. The registered amount is 7557 cents, and a payment one cent short
    // must be refused.
    const ref = await authorised("75.57");
    expect((await pay(ref, 7556, typed(number(/^Visa, approved/)))).status).toBe(400);
  });

  it("shows a credit in the contract balance of the next sign-in and portfolio", async () => {
    // Signs in anew on each call, because the balance under test is the one in the portfolio that
    // the sign-in reply carries.
    const signIn = async () => {
      const r = await fetch(`${sb().apiBase}/signin`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ userName: "agency.demo", pin: "Agency#2024" }),
      });
      return ((await r.json()) as { portfolio: { contracts: { id: number; balance: number }[] } }).portfolio;
    };
    const of = (p: { contracts: { id: number; balance: number }[] }) =>
      p.contracts.find((k) => k.id === 50001)!;
    const before = of(await signIn()).balance;
    const paid = (await pay(await authorised("100"), 10000, typed(number(/^Visa, approved/)))).body;
    await topUp(paid, 100);
    expect(of(await signIn()).balance).toBe(before + 100);
    // A contract can be credited with fractions, such as the 12.5 above, but the portfolio must
    // give its balance as a whole number.
    expect(Number.isInteger(of(await signIn()).balance)).toBe(true);
    // The portfolio route must agree with the portfolio inside the sign-in reply.
    expect(of(await c.json(`/clients/1001/portfolio`)).balance).toBe(before + 100);
  });

  it("pays with a saved card by its recurring id, and refuses an unknown one", async () => {
    // The typed card fields stay null here, so the recurring id alone stands for the card.
    const ok = await pay(
      await authorised("2"),
      200,
      { recurringID: kSeededSavedCard.identifier },
      "tokenized",
    );
    expect(ok.body.bankResult).toBe("00");
    const unknown = await pay(await authorised("2"), 200, { recurringID: "1" }, "tokenized");
    expect(unknown.body.bankResult).toBe("14");
    // A recurring id together with a card number leaves it open which card is meant; the request
    // gets 400 instead of a bank result.
    const withCard = await pay(
      await authorised("2"),
      200,
      { recurringID: kSeededSavedCard.identifier, cardNumber: "4111111111111111" },
      "tokenized",
    );
    expect(withCard.status).toBe(400);
  });

  it("saves only a masked card under a recurring id a payment gave, and deletes it", async () => {
    const card = number(/^Mastercard, approved/);
    const paid = (await pay(await authorised("1"), 100, typed(card), "recurring")).body;
    // The id that a card may be saved under comes from this reply, which is why the payment is
    // made in `recurring` mode first.
    expect(paid.recurringId).toMatch(/^\d+$/);
    const save = (body: unknown) => c.send("POST", "/clients/1001/recurring_payments", body);
    const body = (cardText: string, identifier = paid.recurringId) => ({
      identifier,
      clientId: 1001,
      card: cardText,
    });
    // Three refusals come before the good save: the full card number, a masked card under an id
    // other than the one the payment gave, and the mask of a different card under the right id.
    // The mask must show the first six and last four digits of the card that paid.
    expect((await save(body(card))).status).toBe(400);
    expect((await save(body("545454XXXXXX5454", "1"))).status).toBe(400);
    expect((await save(body("411111XXXXXX1111"))).status).toBe(400);
    expect((await save(body("545454XXXXXX5454"))).status).toBe(201);
    // Saving the same card again answers 200 instead of 201 and must not add a second entry, as
    // the list below confirms.
    expect((await save(body("545454XXXXXX5454"))).status).toBe(200);
    const list = await c.json<{ id: number; card: string; identifier: string }[]>(
      "/clients/1001/recurring_payments",
    );
    const saved = list.filter((s) => s.identifier === paid.recurringId);
    expect(saved).toHaveLength(1);
    expect((await c.send("DELETE", `/clients/1001/recurring_payments/${saved[0]!.id}`)).status).toBe(200);
    // The entry is gone after the first delete, so the second one finds nothing.
    expect((await c.send("DELETE", `/clients/1001/recurring_payments/${saved[0]!.id}`)).status).toBe(404);
  });

  it("keeps another client's cards and payments out of reach", async () => {
    const other = await signedIn(sb(), 1003);
    expect((await other.get("/clients/1001/recurring_payments")).status).toBe(401);
    const ref = await authorised("1");
    // The path is the other client's own, so it is the reference, obtained by client 1001, that
    // must cause the refusal. It is reported in the body as `success: false`.
    const r = await other.send("POST", "/clients/1003/contracts/50201/payment_request_registration", {
      reference: ref,
      amount: 1,
      paymentConcept: 0,
      caller: "android app",
    });
    expect(await r.json()).toMatchObject({ success: false });
  });

  it("stores no full card number and no CVV anywhere, the journal included", async () => {
    const cards = [number(/^19 digits/), number(/^Visa, approved/), number(/^Mastercard, approved/)];
    for (const card of cards) await pay(await authorised("1"), 100, typed(card, "4821"), "recurring");
    // Sends a full number where a masked one belongs. Even a request that is turned down may be
    // journalled, so its body has to be covered by the dump too.
    await c.send("POST", "/clients/1001/recurring_payments", {
      identifier: "1",
      clientId: 1001,
      card: cards[0],
    });
    // Reads the database file directly, since a route could hide what is stored. The table names
    // come from the schema, so a new table is covered without a change here.
    const db = new Database(sb().dbFile, { readonly: true });
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    const dump = tables.map((t) => JSON.stringify(db.prepare(`SELECT * FROM "${t.name}"`).all())).join("\n");
    db.close();
    for (const card of cards) expect(dump).not.toContain(card);
    const cvvs = sb()
      .journal()
      .filter((e) => e.body.includes("cvvNumber"))
      .map((e) => (JSON.parse(e.body) as { cvvNumber: unknown }).cvvNumber);
    // `every` is true for an empty list, so this first makes sure that masked values were found at
    // all. Null is allowed below because payments by recurring id send no CVV.
    expect(cvvs).toContain("***");
    expect(cvvs.every((v) => v === "***" || v === null)).toBe(true);
    // The journal still shows what was sent, masked: the length and the ends of the number.
    const entry = sb()
      .journal({ path: "/VAS_API/api/v1/clients/1001/payments/recurring" })
      .find((e) => e.body.includes("621234"))!;
    // Six digits, nine X and four digits add up to the 19 of the card that was sent.
    expect(JSON.parse(entry.body).cardNumber).toBe("621234XXXXXXXXX4567");
  });
});
