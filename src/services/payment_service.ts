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

/** The value the screens give for a card field a saved-card payment does not have. */
export const kNoCardValue = "-1";

export type PaymentMode = "once_off" | "recurring" | "tokenized";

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

/** An amount as a JSON number written with a fraction; refused unless payable. */
function amountJson(amount: number): string {
  if (amountInCents(amount) === null) throw new PaymentInputError("The amount is not a payable amount");
  return amountText(amount);
}

/** A value the protocol writes as null when the caller gives "-1". */
const unlessNone = (value: string) => (value === kNoCardValue ? null : value);

/**
 * Client of the app API's card-payment and saved-card endpoints. It keeps
 * no customer state: the base URL and the session token are read at each
 * call, and a call made while no sign-in reply is held fails before
 * anything is sent. Failure logs carry the operation, status and reason,
 * never a reply body, the authorization header, a card number or a CVV.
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

  /** "Authorization" then "Content-Type", on every request (GET and DELETE too). */
  get headers(): Record<string, string> {
    return { Authorization: this.session().authorization, "Content-Type": "application/json" };
  }

  private url(path: string): string {
    return joinUrl(this.session().baseUrl, path);
  }

  // Saved cards ("recurring payments" on the wire).

  async fetchSavedCards(clientId: number): Promise<SavedCardModel[]> {
    const reply = await http.get(this.url(`/clients/${clientId}/recurring_payments`), this.headers);
    const body = expectStatus(reply, "Fetching saved cards");
    return readList(body, "SavedCardModel", SavedCardModel.fromJson);
  }

  /**
   * Saves a card under the recurring id its verification payment gave. Only
   * the masked number leaves the app (first six and last four digits); a
   * number that cannot be masked so is refused before anything is sent.
   */
  async addRecurringCard(cardNumber: string, clientId: number, recurringId: bigint): Promise<boolean> {
    const masked = maskCardNumber(cardNumber);
    if (masked === null) throw new PaymentInputError("The card number cannot be masked for saving");
    const reply = await http.post(
      this.url(`/clients/${clientId}/recurring_payments`),
      this.headers,
      objectText([
        ["identifier", json(recurringId.toString())],
        ["clientId", json(clientId)],
        ["card", json(masked)],
      ]),
    );
    expectStatus(reply, "Saving a card", { accept: [200, 201] });
    flogger.info(`Saving a card: ${reply.status}`);
    return true;
  }

  async deleteRecurringCard(clientId: number, cardId: number): Promise<boolean> {
    const reply = await http.delete(
      this.url(`/clients/${clientId}/recurring_payments/${cardId}`),
      this.headers,
    );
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
    const reply = await http.get(this.url(`/payment_authorization?${query}`), this.headers);
    const body = expectStatus(reply, "Payment step 1, authorization");
    flogger.info(`Payment step 1, authorization: ${reply.status}`);
    return Step1GetAuthorizationModel.fromJson(decodeObject(body, "Step1GetAuthorizationModel"));
  }

  async step2RegisterPayment(
    clientId: number,
    contractId: number,
    paymentConcept: number,
    reference: string,
    amount: number,
  ): Promise<Step2RegisterPaymentModel> {
    const reply = await http.post(
      this.url(`/clients/${clientId}/contracts/${contractId}/payment_request_registration`),
      this.headers,
      objectText([
        ["reference", json(reference)],
        ["amount", amountJson(amount)],
        ["paymentConcept", json(paymentConcept)],
        ["caller", json(kCaller)],
      ]),
    );
    const body = expectStatus(reply, "Payment step 2, registration");
    flogger.info(`Payment step 2, registration: ${reply.status}`);
    return Step2RegisterPaymentModel.fromJson(decodeObject(body, "Step2RegisterPaymentModel"));
  }

  /**
   * The card payment. `cardNumber`, the expiry parts and `cvv` are "-1" for a
   * saved card (sent as null); otherwise the card number must be 12 to 19
   * digits, kept as text to the last digit.
   */
  async step3OnceOff(
    amountInCentsText: string,
    expiryMonth: string,
    expiryYear: string,
    cardHolder: string,
    cardNumber: string,
    clientId: number,
    cvv: string,
    transactionReference: string,
    recurringId: string,
    mode: PaymentMode,
  ): Promise<Step3OnceOffModel> {
    if (!/^\d+$/.test(amountInCentsText)) throw new PaymentInputError("The amount in cents is not whole");
    if (cardNumber !== kNoCardValue && !kCardNumberPattern.test(cardNumber))
      throw new PaymentInputError("The card number is not 12 to 19 digits");
    const body = objectText([
      ["cardNumber", json(unlessNone(cardNumber))],
      ["cardExpiryYear", json(unlessNone(expiryYear))],
      ["cardExpiryMonth", json(unlessNone(expiryMonth))],
      ["cardHolder", json(cardHolder === "" ? null : cardHolder)],
      ["cvvType", json(cvv === kNoCardValue ? "3" : "1")],
      ["cvvNumber", json(unlessNone(cvv))],
      ["cardType", json("0")],
      ["transactionReference1", json(transactionReference)],
      ["transactionReference2", json("")],
      ["transactionReference3", json("")],
      ["transactionAmount", json(amountInCentsText)],
      ["budgetUsed", json("0")],
      ["budgetPeriod", json("0")],
      ["efiIndicator", json("1")],
      ["paRes", "null"],
      ["trxId", "null"],
      ["recurringID", json(recurringId)],
    ]);
    const reply = await http.post(this.url(`/clients/${clientId}/payments/${mode}`), this.headers, body);
    const answer = expectStatus(reply, "Payment step 3, card payment");
    flogger.info(`Payment step 3, card payment: ${reply.status}`);
    return Step3OnceOffModel.fromJson(decodeObject(answer, "Step3OnceOffModel"));
  }

  async step4DoTopUp(
    authorisationId: string,
    clientId: number,
    contractId: number,
    contractType: string,
    uniqueReference: string,
    amount: number,
    transactionReference: string,
  ): Promise<Step4GetTopUp> {
    const reply = await http.post(
      this.url(`/clients/${clientId}/contracts/${contractId}/topup`),
      this.headers,
      objectText([
        ["amount", amountJson(amount)],
        ["authId", json(authorisationId)],
        ["caller", json(kCaller)],
        ["contractId", json(contractId)],
        ["contractType", json(contractType)],
        ["eCommerceAuthId", json(uniqueReference)],
        ["txReference", json(transactionReference)],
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
