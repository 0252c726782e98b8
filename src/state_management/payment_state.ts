import { ChangeNotifier } from "../base/change_notifier";
import { type CustomerSignal, customerChanged } from "../base/customer_signal";
import { errorText, flogger } from "../base/flogger";
import { ReplyFailure } from "../models/api_response";
import {
  amountInCents,
  kCardNumberPattern,
  kCvvPattern,
  type SavedCardModel,
  type Step3OnceOffModel,
} from "../models/payment_models";
import { kNoCardValue, type PaymentMode, type PaymentService } from "../services/payment_service";

export type { PaymentMode } from "../services/payment_service";
export { kNoCardValue } from "../services/payment_service";

/** The activation (initial) payment; 7 a travel-card user, 2 a prepaid account, 3 any other. */
export const kActivationConcept = 0;

/**
 * What a payment is for. A card verification (the R1 payment that saves a
 * card) is a real payment, but never the activation payment, whatever
 * concept it was registered under.
 */
export type PaymentPurpose = "payment" | "verification";

/** What the sign-in reply says about the activation payment. */
export interface ActivationTerms {
  required: boolean;
  /** Rand. */
  amount: number;
}

/** A card charge the account was not credited for: what the customer quotes to support. */
export interface UncreditedCharge {
  /** Rand. */
  amount: number;
  transactionReference: string;
  authorisationId: string;
  bankReference: string;
  at: Date;
}

/** Whether a successful payment pays the activation: concept 0, at least the amount due, and no card verification. */
export function isActivationPayment(
  concept: number,
  amount: number,
  purpose: PaymentPurpose,
  terms: ActivationTerms | null,
): boolean {
  if (!terms?.required || purpose !== "payment" || concept !== kActivationConcept) return false;
  return amountInCents(amount) !== null && amount >= terms.amount;
}

/** "prepaid" after lower-casing and removing every "-" (Pre-Paid); a missing name is not prepaid. */
export function isPrepaidProduct(productName: string | null | undefined): boolean {
  return (productName ?? "").toLowerCase().replaceAll("-", "") === "prepaid";
}

/** The concept of a payment by the session's flags; `activationDue` is the screen's own test. */
export function paymentConceptFor(f: {
  activationDue: boolean;
  anonymousUser: boolean;
  productName: string | null | undefined;
  subType: number | null | undefined;
}): number {
  if (f.activationDue) return kActivationConcept;
  if (f.anonymousUser) return 7;
  if (isPrepaidProduct(f.productName) || f.subType === 9) return 2;
  return 3;
}

/** Why a payment cannot be sent as given, or null. Never names the card data itself. */
function inputProblem(p: {
  expiryMonth: string;
  expiryYear: string;
  cardNumber: string;
  amount: number;
  cvv: string;
  recurringId: string;
  mode: PaymentMode;
}): string | null {
  if (amountInCents(p.amount) === null) return "the amount is not payable";
  if (p.mode === "tokenized") {
    const none = [p.cardNumber, p.cvv, p.expiryMonth, p.expiryYear].every((v) => v === kNoCardValue);
    if (!none) return "a saved-card payment carries card fields";
    if (p.recurringId === "") return "no saved card was chosen";
    return null;
  }
  if (!kCardNumberPattern.test(p.cardNumber)) return "the card number is not 12 to 19 digits";
  if (!kCvvPattern.test(p.cvv)) return "the CVV is not 3 or 4 digits";
  if (!/^\d{2}$/.test(p.expiryMonth) || !/^\d{2}$/.test(p.expiryYear))
    return "the expiry is not two digits each";
  return null;
}

/** A failure for the log: a refused reply's body may hold personal data, so only its status. */
function loggable(e: unknown): string {
  if (e instanceof ReplyFailure) return `${e.name} (status ${e.statusCode})`;
  if (e instanceof Error && (e.name === "FormatException" || e.name === "ValueFormatError")) return e.name;
  return errorText(e);
}

/** Stops a payment or a read whose customer is gone; never reaches callers. */
class CustomerGone extends Error {}

/**
 * The card top-up: the amount and concept the screens chose, the outcome of
 * the last payment for the home page, the charges that were not credited
 * and the client's saved cards. Nothing of one customer outlives them: a
 * sign-out or a sign-in of another client empties it, and a payment or read
 * still running for the previous customer records nothing.
 */
export class PaymentState extends ChangeNotifier {
  private _paymentAmount = 0;
  private _paymentConcept = 0;
  private _paymentFailed: boolean | null = null;
  private _paymentAttemptMessage: string | null = null;
  private _savedCards: SavedCardModel[] = [];
  private _activationPaid = false;
  private _chargedNotCredited: UncreditedCharge | null = null;
  private _uncreditedCharges: UncreditedCharge[] = [];
  private _outcomes = 0;

  private generation = 0;
  private readonly stopListening: () => void;

  /**
   * `service` is looked up at each payment: it cannot be built while
   * signed out. `activationTerms` reads the held sign-in reply.
   */
  constructor(
    private readonly service: () => PaymentService,
    private readonly activationTerms: () => ActivationTerms | null,
    signal: CustomerSignal = customerChanged,
  ) {
    super();
    this.stopListening = signal.listen(() => this.forgetCustomer());
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  get paymentAmount(): number {
    return this._paymentAmount;
  }
  set paymentAmount(v: number) {
    this._paymentAmount = v;
    this.notifyListeners();
  }

  get paymentConcept(): number {
    return this._paymentConcept;
  }
  set paymentConcept(v: number) {
    this._paymentConcept = v;
    this.notifyListeners();
  }

  /** The last payment: false succeeded, true failed, null nothing to report. */
  get paymentFailed(): boolean | null {
    return this._paymentFailed;
  }
  set paymentFailed(v: boolean | null) {
    this._paymentFailed = v;
    this.notifyListeners();
  }

  /** The bank's message of the last refused card payment. */
  get paymentAttemptMessage(): string | null {
    return this._paymentAttemptMessage;
  }
  set paymentAttemptMessage(v: string | null) {
    this._paymentAttemptMessage = v;
    this.notifyListeners();
  }

  get savedCards(): readonly SavedCardModel[] {
    return this._savedCards;
  }

  /** Whether the last payment paid the activation fee (only then may mobility access open). */
  get activationPaid(): boolean {
    return this._activationPaid;
  }

  /** The last payment's charge when the card was charged and the account not credited. */
  get chargedNotCredited(): UncreditedCharge | null {
    return this._chargedNotCredited;
  }

  /**
   * How many payments have ended with an outcome: whoever clears an outcome
   * later checks that no newer one has come meanwhile.
   */
  get outcomes(): number {
    return this._outcomes;
  }

  /** Every such charge of this session, oldest first. */
  get uncreditedCharges(): readonly UncreditedCharge[] {
    return this._uncreditedCharges;
  }

  /** Back to the starting values, at a sign-out or when another customer signs in. */
  forgetCustomer(): void {
    this.generation++;
    this._paymentAmount = 0;
    this._paymentConcept = 0;
    this._paymentFailed = null;
    this._paymentAttemptMessage = null;
    this._savedCards = [];
    this._activationPaid = false;
    this._chargedNotCredited = null;
    this._uncreditedCharges = [];
    this.notifyListeners();
  }

  /**
   * Runs the four steps of a card payment and saves the card afterwards when
   * asked. It never fails: the outcome is in `paymentFailed`, with the bank's
   * message for a refused card, and `chargedNotCredited` for a charge whose
   * credit failed. `cardNumber` is a digit text ("-1" with the other card
   * fields for a saved card, whose identifier is `recurringId`).
   */
  async payment(
    expiryMonth: string,
    expiryYear: string,
    cardHolder: string,
    cardNumber: string,
    clientId: number,
    amount: number,
    contractId: number,
    contractType: string,
    cvv: string,
    recurringId: string,
    save: boolean,
    mode: PaymentMode,
    purpose: PaymentPurpose = "payment",
  ): Promise<void> {
    const started = this.generation;
    const stillHere = () => {
      if (started !== this.generation) throw new CustomerGone();
    };
    try {
      const problem = inputProblem({ expiryMonth, expiryYear, cardNumber, amount, cvv, recurringId, mode });
      if (problem) {
        flogger.error(`Payment not sent: ${problem}`);
        this.failed();
        return;
      }
      const cents = amountInCents(amount)!;
      // Whole cents from here on: 0.1 + 0.2 is sent as 0.3 in every step.
      const rand = cents / 100;
      const service = this.service();

      const authorization = await service.step1GetAuthorization(cardHolder, rand);
      stillHere();
      const reference = authorization.transactionReference1;
      const concept = this._paymentConcept;
      const registration = await service.step2RegisterPayment(clientId, contractId, concept, reference, rand);
      stillHere();
      if (!registration.success) {
        flogger.error("Payment step 2: the registration was not accepted");
        this.failed();
        return;
      }

      const card = await service.step3OnceOff(
        String(cents),
        expiryMonth,
        expiryYear,
        cardHolder,
        cardNumber,
        clientId,
        cvv,
        reference,
        recurringId,
        mode,
      );
      stillHere();
      if (!card.approved) {
        flogger.info(`Payment step 3: refused by the bank (${card.bankResult || "no result"})`);
        this._outcomes++;
        this._activationPaid = false;
        this._chargedNotCredited = null;
        this.paymentFailed = true;
        this.paymentAttemptMessage = card.message;
        return;
      }

      // The card is charged: from here a failure means the money is not on the account.
      let credited = false;
      try {
        const topUp = await service.step4DoTopUp(
          card.authorisationId,
          clientId,
          contractId,
          contractType.toLowerCase().replaceAll("-", ""),
          card.uniqueReference,
          rand,
          card.transactionReference1,
        );
        credited = topUp.topupSuccess;
        if (!credited) flogger.error("Payment step 4: the top-up was not successful");
      } catch (e) {
        if (e instanceof CustomerGone) throw e;
        flogger.error(`Payment step 4 failed: ${loggable(e)}`);
      }
      stillHere();
      if (!credited) {
        this.uncredited(rand, card, reference);
        return;
      }

      if (save) await this.saveCard(service, cardNumber, clientId, card.recurringId);
      stillHere();
      this._outcomes++;
      this._activationPaid = isActivationPayment(concept, rand, purpose, this.activationTerms());
      this._chargedNotCredited = null;
      this.paymentFailed = false;
    } catch (e) {
      if (e instanceof CustomerGone) {
        flogger.info("A payment of an earlier customer ended; its outcome is dropped");
        return;
      }
      flogger.error(`Payment failed: ${loggable(e)}`);
      if (started === this.generation) this.failed();
    }
  }

  /** A failure that is not the bank's refusal: an earlier refusal's message goes with it. */
  private failed(): void {
    this._outcomes++;
    this._activationPaid = false;
    this._chargedNotCredited = null;
    this._paymentAttemptMessage = null;
    this.paymentFailed = true;
  }

  private uncredited(amount: number, card: Step3OnceOffModel, reference: string): void {
    const charge: UncreditedCharge = {
      amount,
      transactionReference: card.transactionReference1 || reference,
      authorisationId: card.authorisationId,
      bankReference: card.uniqueReference,
      at: new Date(),
    };
    this._uncreditedCharges = [...this._uncreditedCharges, charge];
    this._outcomes++;
    this._activationPaid = false;
    this._chargedNotCredited = charge;
    this._paymentAttemptMessage = null;
    this.paymentFailed = true;
  }

  /** Whatever happens here is logged (without the card number) and leaves the payment's outcome alone. */
  private async saveCard(service: PaymentService, cardNumber: string, clientId: number, recurringId: string) {
    if (!/^[+-]?\d+$/.test(recurringId.trim())) {
      flogger.error("Saving the card skipped: the payment gave no recurring id");
      return;
    }
    try {
      await service.addRecurringCard(cardNumber, clientId, BigInt(recurringId.trim()));
    } catch (e) {
      flogger.error(`Saving the card failed: ${loggable(e)}`);
    }
  }

  /** Replaces the saved cards; a failure leaves them and goes to the caller. */
  async getSavedCards(clientId: number): Promise<void> {
    const started = this.generation;
    const cards = await this.service().fetchSavedCards(clientId);
    if (started !== this.generation) return;
    this._savedCards = cards;
    this.notifyListeners();
  }

  /** Deletes a card, then reloads the list; either failure goes to the caller. */
  async deleteSavedCard(clientId: number, cardId: number): Promise<void> {
    const started = this.generation;
    await this.service().deleteRecurringCard(clientId, cardId);
    if (started !== this.generation) return;
    await this.getSavedCards(clientId);
  }
}
