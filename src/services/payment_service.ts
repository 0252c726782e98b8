import { ChangeNotifier } from "../base/change_notifier";
import { flogger } from "../base/flogger";
import {
  amountInCents,
  amountText,
  kCardNumberPattern,
  maskCardNumber,
  SavedCardModel,
  Step1GetAuthorizationModel,
  Step2RegisterPaymentModel,
  Step3OnceOffModel,
  Step4GetTopUp,
} from "../models/payment_models";
import { http, joinUrl } from "./http";
import { decodeObject, expectStatus, readList } from "./reply";
import { requireSession, type SessionSource, type SessionValues } from "./session";

/** Where the authorization says the bank would call back; the app serves nothing there. */
export const kPaymentCallbackUrl = "https://127.0.0.1/velmor/payment-callback";

/** Who the app API is told made the request. */
const kCaller = "android app";

export type PaymentMode = "once_off" | "recurring" | "tokenized";

/** A card typed in: the number 12 to 19 digits kept as text, the expiry as two two-digit parts. */
export interface PaymentCard {
  number: string;
  holder: string;
  expiryMonth: string;
  expiryYear: string;
  cvv: string;
}

/** What a card payment charges: a card typed in, or a saved card by the identifier it was saved under. */
export type CardCharge =
  /** "recurring" has the bank keep the card: its answer carries the id the card is saved under. */
  { mode: "once_off" | "recurring"; card: PaymentCard } | { mode: "tokenized"; savedCardId: string };

/** A card payment the service will not send; its message never holds the card data. */
export class PaymentInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PaymentInputError";
  }
}

/**
 * JSON object text of the given members, in order. Values are already JSON
 * texts, so an amount keeps its ".0" (50.0) and a card number stays the text
 * it was typed as.
 */
function objectText(members: ReadonlyArray<readonly [string, string]>): string {
  return `{${members.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(",")}}`;
}

const json = (value: string | number | boolean | null) => JSON.stringify(value);

/** "Authorization" then "Content-Type", on every request (GET and DELETE too). */
const headersOf = (s: SessionValues) => ({
  Authorization: s.authorization,
  "Content-Type": "application/json",
});

/** A whole-number id the session holds as text ("1001"), as the JSON number the bodies carry. */
function idJson(id: string): string {
  return json(Number(id));
}

/** An amount as a JSON number written with a fraction; refused unless payable. */
function amountJson(amount: number): string {
  if (amountInCents(amount) === null) throw new PaymentInputError("The amount is not a payable amount");
  return amountText(amount);
}

/** Where a call goes: the session's client and contract, as path texts and as JSON numbers. */
interface CallFrame {
  headers: Record<string, string>;
  client: string;
  contract: string;
  clientId: string;
  contractId: string;
}

/**
 * Client of the app API's card-payment and saved-card endpoints. It keeps
 * no customer state: the base URL, the session token, the client and the
 * selected contract are read at each call, and a call made while no
 * sign-in reply is held fails before anything is sent. Failure logs carry
 * the operation, status and reason, never a reply body, the authorization
 * header, a card number or a CVV.
 */
export class PaymentService extends ChangeNotifier {
  /**
   * `afterTopUpReply` runs (without being waited for) whenever the top-up
   * call is answered with 200, before the reply is read: the session is
   * refreshed whether or not the credit succeeded.
   */
  constructor(
    private readonly source: SessionSource,
    private readonly afterTopUpReply: () => void = () => {},
  ) {
    super();
    requireSession(source);
  }

  /** The session of the call about to be made; fails before sending when signed out. */
  protected session(): SessionValues {
    return requireSession(this.source);
  }

  private frame(): CallFrame {
    const s = this.session();
    const client = joinUrl(s.baseUrl, `/clients/${s.clientId}`);
    return {
      headers: headersOf(s),
      client,
      contract: `${client}/contracts/${s.contractId}`,
      clientId: idJson(s.clientId),
      contractId: idJson(s.contractId),
    };
  }

  // Saved cards ("recurring payments" on the wire).

  async fetchSavedCards(): Promise<SavedCardModel[]> {
    const f = this.frame();
    const reply = await http.get(`${f.client}/recurring_payments`, f.headers);
    const body = expectStatus(reply, "Fetching saved cards");
    return readList(body, "SavedCardModel", SavedCardModel.fromJson);
  }

  /**
   * Saves a card under the recurring id its verification payment gave. Only
   * the masked number leaves the app (first six and last four digits); a
   * number that cannot be masked so is refused before anything is sent.
   */
  async addRecurringCard(cardNumber: string, recurringId: bigint): Promise<boolean> {
    const masked = maskCardNumber(cardNumber);
    if (masked === null) throw new PaymentInputError("The card number cannot be masked for saving");
    const f = this.frame();
    const reply = await http.post(
      `${f.client}/recurring_payments`,
      f.headers,
      objectText([
        ["identifier", json(recurringId.toString())],
        ["clientId", f.clientId],
        ["card", json(masked)],
      ]),
    );
    expectStatus(reply, "Saving a card", { accept: [200, 201] });
    flogger.info(`Saving a card: ${reply.status}`);
    return true;
  }

  async deleteRecurringCard(cardId: number): Promise<boolean> {
    const f = this.frame();
    const reply = await http.delete(`${f.client}/recurring_payments/${cardId}`, f.headers);
    expectStatus(reply, "Deleting a saved card");
    flogger.info(`Deleting a saved card: ${reply.status}`);
    return true;
  }

  // The four steps of a top-up.

  async step1GetAuthorization(consumerName: string, amount: number): Promise<Step1GetAuthorizationModel> {
    const query =
      `callbackUrl=${encodeURIComponent(kPaymentCallbackUrl)}` +
      `&amount=${encodeURIComponent(amountJson(amount))}` +
      `&consumerName=${encodeURIComponent(consumerName)}`;
    const s = this.session();
    const reply = await http.get(joinUrl(s.baseUrl, `/payment_authorization?${query}`), headersOf(s));
    const body = expectStatus(reply, "Payment step 1, authorization");
    flogger.info(`Payment step 1, authorization: ${reply.status}`);
    return Step1GetAuthorizationModel.fromJson(decodeObject(body, "Step1GetAuthorizationModel"));
  }

  /** Registers the payment of `reference` against the selected contract. */
  async step2RegisterPayment(p: {
    paymentConcept: number;
    reference: string;
    amount: number;
  }): Promise<Step2RegisterPaymentModel> {
    const f = this.frame();
    const reply = await http.post(
      `${f.contract}/payment_request_registration`,
      f.headers,
      objectText([
        ["reference", json(p.reference)],
        ["amount", amountJson(p.amount)],
        ["paymentConcept", json(p.paymentConcept)],
        ["caller", json(kCaller)],
      ]),
    );
    const body = expectStatus(reply, "Payment step 2, registration");
    flogger.info(`Payment step 2, registration: ${reply.status}`);
    return Step2RegisterPaymentModel.fromJson(decodeObject(body, "Step2RegisterPaymentModel"));
  }

  /**
   * The card payment of the registered `transactionReference`. A typed
   * card's number must be 12 to 19 digits, kept as text to the last digit;
   * a saved card goes by its identifier, with the card fields sent as null.
   */
  async step3OnceOff(p: {
    amountInCents: string;
    transactionReference: string;
    charge: CardCharge;
  }): Promise<Step3OnceOffModel> {
    if (!/^\d+$/.test(p.amountInCents)) throw new PaymentInputError("The amount in cents is not whole");
    const { charge } = p;
    const card = charge.mode === "tokenized" ? null : charge.card;
    if (card && !kCardNumberPattern.test(card.number))
      throw new PaymentInputError("The card number is not 12 to 19 digits");
    const body = objectText([
      ["cardNumber", json(card?.number ?? null)],
      ["cardExpiryYear", json(card?.expiryYear ?? null)],
      ["cardExpiryMonth", json(card?.expiryMonth ?? null)],
      ["cardHolder", json(card?.holder || null)],
      ["cvvType", json(card ? "1" : "3")],
      ["cvvNumber", json(card?.cvv ?? null)],
      ["cardType", json("0")],
      ["transactionReference1", json(p.transactionReference)],
      ["transactionReference2", json("")],
      ["transactionReference3", json("")],
      ["transactionAmount", json(p.amountInCents)],
      ["budgetUsed", json("0")],
      ["budgetPeriod", json("0")],
      ["efiIndicator", json("1")],
      ["paRes", "null"],
      ["trxId", "null"],
      ["recurringID", json(charge.mode === "tokenized" ? charge.savedCardId : "")],
    ]);
    const f = this.frame();
    const reply = await http.post(`${f.client}/payments/${charge.mode}`, f.headers, body);
    const answer = expectStatus(reply, "Payment step 3, card payment");
    flogger.info(`Payment step 3, card payment: ${reply.status}`);
    return Step3OnceOffModel.fromJson(decodeObject(answer, "Step3OnceOffModel"));
  }

  /** Credits the selected contract with a charged payment, by the bank's references of the charge. */
  async step4DoTopUp(p: {
    authorisationId: string;
    contractType: string;
    uniqueReference: string;
    amount: number;
    transactionReference: string;
  }): Promise<Step4GetTopUp> {
    const f = this.frame();
    const reply = await http.post(
      `${f.contract}/topup`,
      f.headers,
      objectText([
        ["amount", amountJson(p.amount)],
        ["authId", json(p.authorisationId)],
        ["caller", json(kCaller)],
        ["contractId", f.contractId],
        ["contractType", json(p.contractType)],
        ["eCommerceAuthId", json(p.uniqueReference)],
        ["txReference", json(p.transactionReference)],
      ]),
    );
    if (reply.status === 200) {
      try {
        this.afterTopUpReply();
      } catch (e) {
        flogger.error("Starting the session refresh after a top-up failed", e);
      }
    }
    const body = expectStatus(reply, "Payment step 4, top-up");
    flogger.info(`Payment step 4, top-up: ${reply.status}`);
    return Step4GetTopUp.fromJson(decodeObject(body, "Step4GetTopUp"));
  }
}
