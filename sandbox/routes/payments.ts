/*
 * Takes a card top-up through four requests that share one pay_payments row, found by its
 * reference. Authorization creates the row, registration ties it to a contract, the card payment
 * records the bank's answer, and the top-up credits the contract; each later step refuses a row
 * that lacks the step before or has already passed its own. The amount is fixed in cents at the
 * start and compared at every later step. Approved recurring payments also leave a token, which
 * can be saved as a card and charged again in tokenized mode.
 */
import { createHash, randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { kApiPrefix, type SandboxContext } from "../context";
import type { Db } from "../db";
import type { SeedContract } from "../seed";
import {
  type CardBehaviour,
  kExpiredCard,
  kUnknownCard,
  maskedCard,
  nextPaymentCounter,
  seedPayments,
  testCard,
} from "../seed/payment_seed";
import { BodyReader, badRequest, money, refusal, requireClient, sendWire } from "./account_common";
import { creditContract, installAccountData } from "./account_store";

const kClient = `${kApiPrefix}/clients/:id`;
const kContract = `${kClient}/contracts/:contractId`;
/**
 * Consulted twice, when the card is charged and again before the credit, so a code added here both
 * issues an authorisation and allows a top-up.
 */
const kApprovals = ["00", "10", "11"];
const kConcepts = [0, 2, 3, 7];
/**
 * The allowed last path segments of the card payment route; "as const" lets the type of mode be
 * derived from the same list.
 */
const kModes = ["once_off", "recurring", "tokenized"] as const;

type ClientParams = { id: string };
type ContractParams = { id: string; contractId: string };

/**
 * The three nullable times are the state of the payment: registered_at, charged_at and credited_at
 * are filled in that order, and a null one means that step has not happened. The amount is in
 * cents.
 */
interface PaymentRow {
  reference: string;
  client_id: number;
  amount_cents: number;
  contract_id: number | null;
  concept: number | null;
  registered_at: string | null;
  mode: string | null;
  behaviour: CardBehaviour | null;
  bank_result: string | null;
  authorisation_id: string | null;
  unique_reference: string | null;
  charged_at: string | null;
  credited_at: string | null;
}

/** The 17 keys of a card payment, each a text or null. */
const kCardPaymentKeys = [
  "cardNumber",
  "cardExpiryYear",
  "cardExpiryMonth",
  "cardHolder",
  "cvvType",
  "cvvNumber",
  "cardType",
  "transactionReference1",
  "transactionReference2",
  "transactionReference3",
  "transactionAmount",
  "budgetUsed",
  "budgetPeriod",
  "efiIndicator",
  "paRes",
  "trxId",
  "recurringID",
] as const;

/**
 * The journal keeps request bodies as sent; a card number must not stay in
 * it. Card numbers are masked like the saved cards (their length shows) and
 * CVVs are blotted out, whatever the body's shape.
 */
function redactJournal(ctx: SandboxContext, req: FastifyRequest): void {
  // Without a journal id the request left no entry to edit.
  if (req.journalId === undefined) return;
  const raw = req.rawBody ?? "";
  // The order matters. An unquoted card number is first replaced by a quoted text; were the digit
  // runs masked before that, the X characters would stand outside quotes and the body would no
  // longer be valid JSON. The CVV pattern takes a string with escapes or a bare number, so
  // "cvvNumber": 123 becomes "cvvNumber": "***". Working on the raw text covers fields at any
  // depth.
  const redacted = raw
    .replace(/("cvvNumber"\s*:\s*)("(?:[^"\\]|\\.)*"|-?[\d.eE+-]+)/g, '$1"***"')
    .replace(/("(?:cardNumber|card)"\s*:\s*)(-?[\d.eE+-]+)(?=\s*[,}])/g, '$1"(a number)"')
    .replace(/\d{12,19}/g, (digits) => maskedCard(digits));
  if (redacted !== raw)
    ctx.db.prepare("UPDATE journal SET body = ? WHERE id = ?").run(redacted, req.journalId);
}

/** Client id of the bearer token, or null. */
function tokenClient(db: Db, req: FastifyRequest): number | null {
  // Needed for the authorization step, whose path names no client. An absent header, another
  // scheme and an unknown token all give null.
  const header = req.headers.authorization;
  const match = typeof header === "string" ? /^Bearer (.+)$/.exec(header) : null;
  if (!match) return null;
  const row = db.prepare("SELECT client_id FROM sessions WHERE token = ?").get(match[1]) as
    | { client_id: number }
    | undefined;
  return row ? row.client_id : null;
}

/** Cents of a payable amount: above 0 with at most two decimals. */
function centsOf(amount: number): number | null {
  // NaN fails the first test, which lets a caller pass it for text that is no number.
  if (!Number.isFinite(amount) || amount <= 0) return null;
  // Allows for binary fractions: 19.99 * 100 is 1998.9999999999998, rounds to 1999 and lies well
  // within the tolerance. 10.005 gives about 1000.5, half a cent from any whole number, and is
  // refused.
  const cents = Math.round(amount * 100);
  return Math.abs(amount * 100 - cents) < 1e-6 ? cents : null;
}

/**
 * Takes cents, unlike the function of this name in the financial routes: 12345 becomes "123.45".
 */
function rand(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** Whether the card's expiry (two-digit month and year) lies before this month. */
function expired(month: number, year: number, now: Date): boolean {
  // A card is good through the whole of its expiry month: 03/25 passes in March 2025 and is
  // expired in April. getMonth counts from 0, hence the + 1.
  const y = 2000 + year;
  return y < now.getFullYear() || (y === now.getFullYear() && month < now.getMonth() + 1);
}

/**
 * The contracts with what card payments have credited to them added to their
 * balance, so the sign-in reply and the portfolio show a top-up as the
 * balance summary does. The contract balance is a whole number there.
 */
export function withCredits(db: Db, contracts: readonly SeedContract[]): SeedContract[] {
  // Contracts without credits are returned as they are, the others as copies, so the seed objects
  // are not changed. A balance of 150 with 2550 cents credited becomes 175.5 and is rounded to
  // 176. SUM gives null when nothing was credited, which COALESCE turns into 0.
  return contracts.map((c) => {
    try {
      const row = db
        .prepare("SELECT COALESCE(SUM(credited_cents), 0) AS cents FROM pay_payments WHERE contract_id = ?")
        .get(c.id) as { cents: number };
      return row.cents === 0 ? c : { ...c, balance: Math.round(c.balance + row.cents / 100) };
    } catch {
      // no payment tables in this sandbox: nothing was credited
      return c;
    }
  });
}

/**
 * Stand-in of the agency's card-payment API: the four steps of a top-up
 * (authorization, registration, card payment, credit) and the saved cards.
 * The bank is played by the test cards of the payment seed. A full card
 * number or CVV is never stored: cards are kept masked (first six and last
 * four digits), and a saved card that is not masked is refused.
 */
export function paymentRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // Both calls come before any route is registered, as the handlers expect the acct_ and pay_
  // tables to be there.
  installAccountData(ctx.db);
  seedPayments(ctx.db);
  const db = ctx.db;

  // The reference has to belong to the client, so another client's payment looks the same as one
  // that does not exist.
  const payment = (reference: string, clientId: number) =>
    db.prepare("SELECT * FROM pay_payments WHERE reference = ? AND client_id = ?").get(reference, clientId) as
      | PaymentRow
      | undefined;

  // Step 1: a reference for the payment.
  app.get<{ Querystring: Record<string, string | undefined> }>(
    `${kApiPrefix}/payment_authorization`,
    async (req, reply) => {
      const clientId = tokenClient(db, req);
      if (clientId === null)
        return sendWire(reply, 401, refusal("UNAUTHORISED", "The session token is missing or has expired"));
      const { callbackUrl, amount, consumerName } = req.query;
      if (typeof callbackUrl !== "string" || !callbackUrl.startsWith("https://"))
        return badRequest(reply, "callbackUrl must be an https address");
      // Number alone would also take "1e3" or an empty text, so the pattern first limits the
      // amount to plain digits with an optional fraction. Anything else becomes NaN, which centsOf
      // refuses.
      const value = typeof amount === "string" && /^\d+(\.\d+)?$/.test(amount) ? Number(amount) : Number.NaN;
      const cents = centsOf(value);
      if (cents === null) return badRequest(reply, "amount must be above 0 with at most two decimals");
      if (typeof consumerName !== "string") return badRequest(reply, "consumerName is required");
      const reference = `VLM${nextPaymentCounter(db, "reference")}`;
      db.prepare(
        "INSERT INTO pay_payments (reference, client_id, amount_cents, created_at) VALUES (?, ?, ?, ?)",
      ).run(reference, clientId, cents, new Date().toISOString());
      // The amount goes out in rand here, but the card payment wants it in cents: for 150.00 this
      // reply shows "R 150.00" and the later transactionAmount must be "15000".
      return sendWire(reply, 200, {
        merchant: "Velmor Mobility",
        consumerName,
        transactionReference1: reference,
        transactionReference2: "",
        transactionReference3: "",
        transactionAmount: money(cents / 100),
        transactionAmountFormatted: `R ${rand(cents)}`,
        callbackUrl,
        recurring: "",
        checkSum: createHash("sha256").update(`${reference}:${cents}`).digest("hex"),
      });
    },
  );

  // Step 2: the payment request against the contract.
  app.post<{ Params: ContractParams; Body: unknown }>(
    `${kContract}/payment_request_registration`,
    async (req, reply) => {
      const access = requireClient(ctx, req, reply, req.params.id, req.params.contractId);
      if (!access) return reply;
      const b = new BodyReader(req.body);
      const reference = b.text("reference");
      // Taken from the body directly because it may have decimals, and tested for being a number
      // further down. The reader is used for the texts and whole numbers.
      const amount = (req.body as { amount?: unknown } | null)?.amount;
      const concept = b.whole("paymentConcept");
      const caller = b.text("caller");
      if (b.firstError()) return badRequest(reply, b.firstError()!);
      if (typeof amount !== "number") return badRequest(reply, '"amount" must be a number');
      if (caller !== "android app") return badRequest(reply, '"caller" is not known');
      const row = payment(reference, access.customer.clientId);
      // A well-formed request that cannot be registered is answered with 200 and success false;
      // malformed ones get a 400.
      const refused = (why: string) => sendWire(reply, 200, { success: false, message: why });
      if (!row) return refused("No such payment reference");
      // Registering once fixes the contract, and the top-up later insists on that same contract.
      if (row.registered_at) return refused("The payment is registered already");
      // centsOf gives null for an invalid amount, which never equals the stored cents, so no
      // separate test is needed.
      if (centsOf(amount) !== row.amount_cents)
        return refused("The amount differs from the authorised amount");
      if (!kConcepts.includes(concept)) return refused("Unknown payment concept");
      db.prepare(
        "UPDATE pay_payments SET contract_id = ?, concept = ?, registered_at = ? WHERE reference = ?",
      ).run(access.contract!.id, concept, new Date().toISOString(), reference);
      return sendWire(reply, 200, { success: true });
    },
  );

  // Step 3: the card payment, decided by the test card (or the saved card's token).
  app.post<{ Params: ClientParams & { mode: string }; Body: unknown }>(
    `${kClient}/payments/:mode`,
    async (req, reply) => {
      // Stands before every check, so that the body of a refused request is redacted too.
      redactJournal(ctx, req);
      const access = requireClient(ctx, req, reply, req.params.id);
      if (!access) return reply;
      const mode = req.params.mode as (typeof kModes)[number];
      if (!kModes.includes(mode)) return sendWire(reply, 404, { message: "Not Found" });
      const body = req.body as Record<string, unknown> | null;
      // Arrays and null also have the type "object", and the "in" test below throws on anything
      // that is not an object.
      if (body === null || typeof body !== "object" || Array.isArray(body))
        return badRequest(reply, "The body must be a JSON object");
      // A key may be null but not absent. After this loop the cast in field() holds for every
      // listed key.
      for (const key of kCardPaymentKeys) {
        if (!(key in body)) return badRequest(reply, `"${key}" is missing`);
        const v = body[key];
        if (v !== null && typeof v !== "string") return badRequest(reply, `"${key}" must be a text or null`);
      }
      const field = (key: (typeof kCardPaymentKeys)[number]) => body[key] as string | null;
      const reference = field("transactionReference1") ?? "";
      const row = payment(reference, access.customer.clientId);
      // Covers both an unknown reference and one that skipped registration.
      if (!row?.registered_at) return badRequest(reply, "The payment reference is not registered");
      // charged_at is set for declined cards as well, so a reference is good for one attempt and
      // another try starts again with an authorization.
      if (row.charged_at) return badRequest(reply, "The payment was processed already");
      if (field("transactionAmount") !== String(row.amount_cents))
        return badRequest(reply, "transactionAmount differs from the registered amount in cents");

      // Both branches below must fill these four; from there on new and saved cards are handled
      // alike.
      let behaviour: CardBehaviour | null;
      let masked: string;
      let digits: number;
      let result: { bankResult: string; message: string };
      const now = new Date();
      if (mode === "tokenized") {
        for (const key of ["cardNumber", "cardExpiryYear", "cardExpiryMonth", "cvvNumber"] as const)
          if (field(key) !== null) return badRequest(reply, `"${key}" must be null for a saved card`);
        if (field("cvvType") !== "3") return badRequest(reply, '"cvvType" must be "3" for a saved card');
        // The token must have been issued to this client. An unknown one is not a bad request: it
        // gets the kUnknownCard answer and is recorded with an empty mask and a length of 0.
        const token = db
          .prepare("SELECT * FROM pay_tokens WHERE recurring_id = ? AND client_id = ?")
          .get(field("recurringID") ?? "", access.customer.clientId) as
          | { card_masked: string; behaviour: CardBehaviour }
          | undefined;
        behaviour = token?.behaviour ?? null;
        masked = token?.card_masked ?? "";
        digits = masked.length;
        result = token ? testResult(token.behaviour) : kUnknownCard;
      } else {
        const number = field("cardNumber") ?? "";
        if (!/^\d{12,19}$/.test(number)) return badRequest(reply, '"cardNumber" must be 12 to 19 digits');
        const month = field("cardExpiryMonth") ?? "";
        const year = field("cardExpiryYear") ?? "";
        if (!/^(0[1-9]|1[0-2])$/.test(month) || !/^\d{2}$/.test(year))
          return badRequest(reply, "The expiry must be a two-digit month and year");
        if (field("cvvType") !== "1" || !/^\d{3,4}$/.test(field("cvvNumber") ?? ""))
          return badRequest(reply, "The CVV must be 3 or 4 digits");
        if (!field("cardHolder")) return badRequest(reply, '"cardHolder" is required for a card');
        const card = testCard(number);
        behaviour = card?.behaviour ?? null;
        masked = maskedCard(number);
        digits = number.length;
        // The expiry outranks the card: even a known test card gets the expired answer, and its
        // behaviour is dropped so that it is not stored with the payment.
        if (expired(Number(month), Number(year), now)) {
          behaviour = null;
          result = kExpiredCard;
        } else {
          result = card ? { bankResult: card.bankResult, message: card.message } : kUnknownCard;
        }
      }

      const approved = kApprovals.includes(result.bankResult);
      // Drawn for approved payments alone. The top-up must later present this number and the
      // unique reference exactly as they are sent here.
      const authorisationId = approved ? String(nextPaymentCounter(db, "authorisation")) : "";
      const uniqueReference = approved ? `ECM-${randomBytes(6).toString("hex").toUpperCase()}` : "";
      let recurringId = "";
      // The token keeps the masked number and the behaviour, which is all a later tokenized
      // payment needs to be decided without the card number.
      if (approved && mode === "recurring") {
        recurringId = String(nextPaymentCounter(db, "recurring"));
        db.prepare(
          "INSERT INTO pay_tokens (recurring_id, client_id, card_masked, behaviour) VALUES (?, ?, ?, ?)",
        ).run(recurringId, access.customer.clientId, masked, behaviour);
      }
      // Declined payments are written too, which closes the reference. The stored behaviour is
      // what later makes a top-up fail on purpose.
      db.prepare(
        `UPDATE pay_payments SET mode = ?, card_masked = ?, card_digits = ?, behaviour = ?, bank_result = ?,
           authorisation_id = ?, unique_reference = ?, charged_at = ? WHERE reference = ?`,
      ).run(
        mode,
        masked,
        digits,
        behaviour,
        result.bankResult,
        authorisationId,
        uniqueReference,
        now.toISOString(),
        reference,
      );
      // A declined card is still a 200; the outcome is in bankResult and message, and the ids are
      // empty.
      return sendWire(reply, 200, {
        transactionReference1: reference,
        transactionReference2: "",
        transactionReference3: "",
        transactionAmount: String(row.amount_cents),
        authorisationId,
        bankResult: result.bankResult,
        uniqueReference,
        message: result.message,
        recurringId,
        acsAuthRequired: "false",
        acsRequest: "",
        acsUrl: "",
        autoSettlement: "true",
        merchantData: "",
        threeDSDeviceData: "",
        threeDSACSRedirectFrom: "",
        acsPageHtml: "",
      });
    },
  );

  // Step 4: the credit of the contract.
  app.post<{ Params: ContractParams; Body: unknown }>(`${kContract}/topup`, async (req, reply) => {
    const access = requireClient(ctx, req, reply, req.params.id, req.params.contractId);
    if (!access) return reply;
    const b = new BodyReader(req.body);
    const amount = (req.body as { amount?: unknown } | null)?.amount;
    const authId = b.text("authId");
    const caller = b.text("caller");
    const contractId = b.whole("contractId");
    // Called for its check alone: it makes a missing or non-text contractType an error, which the
    // cast in the update below relies on.
    b.text("contractType");
    const eCommerceAuthId = b.text("eCommerceAuthId");
    const txReference = b.text("txReference");
    if (b.firstError()) return badRequest(reply, b.firstError()!);
    if (typeof amount !== "number") return badRequest(reply, '"amount" must be a number');
    if (caller !== "android app") return badRequest(reply, '"caller" is not known');
    const contract = access.contract!;
    if (contractId !== contract.id)
      return badRequest(reply, '"contractId" differs from the contract of the path');
    const row = payment(txReference, access.customer.clientId);
    // An unknown reference, a payment not yet charged and a declined one share this refusal.
    if (!row?.charged_at || !kApprovals.includes(row.bank_result ?? ""))
      return badRequest(reply, "No approved card payment has this reference");
    if (row.authorisation_id !== authId || row.unique_reference !== eCommerceAuthId)
      return badRequest(reply, "The authorisation does not belong to this payment");
    if (row.contract_id !== contract.id)
      return badRequest(reply, "The payment was registered for another contract");
    if (centsOf(amount) !== row.amount_cents) return badRequest(reply, "The amount differs from the payment");
    // Makes the credit happen once. It comes after the other checks, so the 409 is given just to a
    // request that matches the payment in full.
    if (row.credited_at)
      return sendWire(reply, 409, refusal("ALREADY_CREDITED", "This payment was credited already"));

    // A function and not a value, so that the reply after the credit reads the new balance.
    const balance = () =>
      (
        db
          .prepare("SELECT calculated_balance AS b FROM acct_balances WHERE contract_id = ?")
          .get(contract.id) as { b: number } | undefined
      )?.b ?? 0;
    // Leaves before anything is written: the card stays charged, credited_at stays null, and a
    // repeated request fails in the same way.
    if (row.behaviour === "approve, top-up fails") {
      return sendWire(reply, 200, {
        topupSuccess: false,
        balance: money(balance()),
        documentNumber: 0,
        invoiceReferenceNumber: "",
        registerSuccess: false,
        notificationSuccess: false,
      });
    }
    // The balance and the credited mark change together or not at all. If the mark were lost after
    // the balance had risen, a repeated request would credit the payment twice. credited_cents is
    // what withCredits adds up.
    db.transaction(() => {
      creditContract(db, contract.id, row.amount_cents / 100);
      db.prepare(
        "UPDATE pay_payments SET credited_cents = ?, credited_at = ?, contract_type = ? WHERE reference = ?",
      ).run(
        row.amount_cents,
        new Date().toISOString(),
        (req.body as { contractType: string }).contractType,
        row.reference,
      );
    })();
    // Drawn after the transaction, so a credit that throws uses up no document number.
    const documentNumber = nextPaymentCounter(db, "document");
    return sendWire(reply, 200, {
      topupSuccess: true,
      balance: money(balance()),
      documentNumber,
      invoiceReferenceNumber: `RC-${documentNumber}`,
      registerSuccess: true,
      notificationSuccess: true,
    });
  });

  // Saved cards.
  app.get<{ Params: ClientParams }>(`${kClient}/recurring_payments`, async (req, reply) => {
    const access = requireClient(ctx, req, reply, req.params.id);
    if (!access) return reply;
    const rows = db
      .prepare(
        `SELECT id, client_id AS clientId, card, identifier, modified_at AS modifiedTimeStamp
         FROM pay_saved_cards WHERE client_id = ? ORDER BY id`,
      )
      .all(access.customer.clientId);
    return sendWire(reply, 200, rows);
  });

  app.post<{ Params: ClientParams; Body: unknown }>(`${kClient}/recurring_payments`, async (req, reply) => {
    redactJournal(ctx, req);
    const access = requireClient(ctx, req, reply, req.params.id);
    if (!access) return reply;
    const b = new BodyReader(req.body);
    const identifier = b.text("identifier");
    const clientId = b.whole("clientId");
    const card = b.text("card");
    if (b.firstError()) return badRequest(reply, b.firstError()!);
    if (clientId !== access.customer.clientId) return badRequest(reply, '"clientId" differs from the path');
    // Six digits, two to nine X and four digits make 12 to 19 characters, the same lengths the
    // card payment accepts for a full number.
    if (!/^\d{6}X{2,9}\d{4}$/.test(card))
      return sendWire(reply, 400, refusal("CARD_NOT_MASKED", "Only a masked card number may be saved"));
    // The identifier is the recurringId of an approved recurring payment by this client, so that
    // payment has to come first. The card must then equal the mask stored with it.
    const token = db
      .prepare("SELECT card_masked FROM pay_tokens WHERE recurring_id = ? AND client_id = ?")
      .get(identifier, clientId) as { card_masked: string } | undefined;
    if (!token)
      return sendWire(reply, 400, refusal("UNKNOWN_RECURRING_ID", "No card payment gave this recurring id"));
    if (token.card_masked !== card)
      return sendWire(
        reply,
        400,
        refusal("CARD_MISMATCH", "The card differs from the one the recurring id is for"),
      );
    const now = new Date().toISOString();
    const existing = db
      .prepare("SELECT id FROM pay_saved_cards WHERE client_id = ? AND identifier = ?")
      .get(clientId, identifier) as { id: number } | undefined;
    // Saving the same identifier again refreshes the time and returns the existing id with 200, so
    // no second entry appears in the list.
    if (existing) {
      db.prepare("UPDATE pay_saved_cards SET modified_at = ? WHERE id = ?").run(now, existing.id);
      return sendWire(reply, 200, { success: true, id: existing.id });
    }
    const info = db
      .prepare("INSERT INTO pay_saved_cards (client_id, card, identifier, modified_at) VALUES (?, ?, ?, ?)")
      .run(clientId, card, identifier, now);
    return sendWire(reply, 201, { success: true, id: Number(info.lastInsertRowid) });
  });

  app.delete<{ Params: ClientParams & { cardId: string } }>(
    `${kClient}/recurring_payments/:cardId`,
    async (req, reply) => {
      const access = requireClient(ctx, req, reply, req.params.id);
      if (!access) return reply;
      // An id that is not a number becomes NaN, matches no row and ends in the 404, as does
      // another client's card. The token in pay_tokens is left in place, so the same card can be
      // saved again.
      const info = db
        .prepare("DELETE FROM pay_saved_cards WHERE id = ? AND client_id = ?")
        .run(Number(req.params.cardId), access.customer.clientId);
      if (info.changes === 0) return sendWire(reply, 404, refusal("CARD_NOT_FOUND", "No such saved card"));
      return sendWire(reply, 200, { success: true });
    },
  );
}

/** The bank's answer for a saved card's token, by the behaviour of the card it was made from. */
function testResult(behaviour: CardBehaviour): { bankResult: string; message: string } {
  // Every behaviour other than "refuse" is approved, including the one whose top-up fails, because
  // that failure belongs to the credit step and not to the bank.
  if (behaviour === "refuse") return { bankResult: "05", message: "Do not honour" };
  return { bankResult: "00", message: "Approved" };
}
