import { ChangeNotifier } from "../base/change_notifier";
import { type CustomerSignal, customerChanged } from "../base/customer_signal";
import { errorText, flogger } from "../base/flogger";
import { LatestAttempt, Superseded } from "../base/latest_attempt";
import { CustomerCells } from "../base/remote_value";
import { ReplyFailure } from "../models/api_response";
import {
  amountInCents,
  kCardNumberPattern,
  kCvvPattern,
  type SavedCardModel,
  type Step3OnceOffModel,
} from "../models/payment_models";
import type { CardCharge, PaymentCard, PaymentService } from "../services/payment_service";

export type { PaymentCard, PaymentMode } from "../services/payment_service";

/** The activation (initial) payment; 7 a travel-card user, 2 a prepaid account, 3 any other. */
export const kActivationConcept = 0;

/** Rand: the real payment that verifies a card before it is saved. */
export const kCardVerificationAmount = 1;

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
export function isActivationPayment(p: {
  concept: number;
  amount: number;
  purpose: PaymentPurpose;
  terms: ActivationTerms | null;
}): boolean {
  if (!p.terms?.required || p.purpose !== "payment" || p.concept !== kActivationConcept) return false;
  return amountInCents(p.amount) !== null && p.amount >= p.terms.amount;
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

/** A payment with a card typed in; `save` keeps the card for later payments once the payment is credited. */
export interface CardPayment {
  card: PaymentCard;
  /** Rand. */
  amount: number;
  /** What the credit is booked under ("prepaid", "Pre-Paid Toll Account"): sent lower-cased, without "-". */
  contractType: string;
  save: boolean;
}

/** A payment with a card saved earlier, by the identifier it was saved under. */
export interface SavedCardPayment {
  savedCardId: string;
  /** Rand. */
  amount: number;
  contractType: string;
}

/** The R1 payment that verifies a card typed in, which is then saved. */
export interface CardVerification {
  card: PaymentCard;
  contractType: string;
}

/** One run of the four steps, whatever the customer asked for. */
interface PaymentSteps {
  amount: number;
  contractType: string;
  purpose: PaymentPurpose;
  charge: CardCharge;
  /** The card saved once the payment is credited, or null. */
  saving: PaymentCard | null;
}

/** Why a payment cannot be sent as given, or null. Never names the card data itself. */
function inputProblem(run: PaymentSteps): string | null {
  if (amountInCents(run.amount) === null) return "the amount is not payable";
  const { charge } = run;
  if (charge.mode === "tokenized") {
    if (charge.savedCardId === "") return "no saved card was chosen";
    return null;
  }
  const { card } = charge;
  if (!kCardNumberPattern.test(card.number)) return "the card number is not 12 to 19 digits";
  if (!kCvvPattern.test(card.cvv)) return "the CVV is not 3 or 4 digits";
  if (!/^\d{2}$/.test(card.expiryMonth) || !/^\d{2}$/.test(card.expiryYear))
    return "the expiry is not two digits each";
  return null;
}

/** A failure for the log: a refused reply's body may hold personal data, so only its status. */
function loggable(e: unknown): string {
  if (e instanceof ReplyFailure) return `${e.name} (status ${e.statusCode})`;
  if (e instanceof Error && (e.name === "FormatException" || e.name === "ValueFormatError")) return e.name;
  return errorText(e);
}

/**
 * What the customer's payments came to: the last outcome and every charge
 * that was not credited. One value, so that an outcome is told in one
 * notification.
 */
interface PaymentRecord {
  /** The last payment: false succeeded, true failed, null nothing to report. */
  failed: boolean | null;
  /** The bank's message of the last refused card payment. */
  message: string | null;
  activationPaid: boolean;
  chargedNotCredited: UncreditedCharge | null;
  uncreditedCharges: readonly UncreditedCharge[];
}

const kNoPayments: PaymentRecord = {
  failed: null,
  message: null,
  activationPaid: false,
  chargedNotCredited: null,
  uncreditedCharges: [],
};

/**
 * The card top-up: the amount and concept the screens chose, the outcome of
 * the last payment for the home page, the charges that were not credited
 * and the client's saved cards. The client and contract are the session's
 * at each call. Nothing of one customer outlives them: a sign-out or a
 * sign-in of another client resets every cell, and a payment or read still
 * running for the previous customer records nothing.
 */
export class PaymentState extends ChangeNotifier {
  private readonly cells = new CustomerCells(() => this.notifyListeners());
  private readonly amount = this.cells.cell(() => 0);
  private readonly concept = this.cells.cell(() => 0);
  private readonly record = this.cells.cell<PaymentRecord>(() => kNoPayments);
  private readonly cardList = this.cells.cell<readonly SavedCardModel[]>(() => []);
  /** Joined by every payment and read; superseded when the customer changes. */
  private readonly customer = new LatestAttempt();
  /** Not a customer's: the home page compares it across a change of customer too. */
  private _outcomes = 0;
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
    return this.amount.value;
  }
  set paymentAmount(v: number) {
    this.amount.set(v);
  }

  /** The concept the next payment is registered under. */
  get paymentConcept(): number {
    return this.concept.value;
  }
  set paymentConcept(v: number) {
    this.concept.set(v);
  }

  /** The last payment: false succeeded, true failed, null nothing to report. */
  get paymentFailed(): boolean | null {
    return this.record.value.failed;
  }
  set paymentFailed(v: boolean | null) {
    this.tell({ failed: v });
  }

  /** The bank's message of the last refused card payment. */
  get paymentAttemptMessage(): string | null {
    return this.record.value.message;
  }
  set paymentAttemptMessage(v: string | null) {
    this.tell({ message: v });
  }

  get savedCards(): readonly SavedCardModel[] {
    return this.cardList.value;
  }

  /** Whether the last payment paid the activation fee (only then may mobility access open). */
  get activationPaid(): boolean {
    return this.record.value.activationPaid;
  }

  /** The last payment's charge when the card was charged and the account not credited. */
  get chargedNotCredited(): UncreditedCharge | null {
    return this.record.value.chargedNotCredited;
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
    return this.record.value.uncreditedCharges;
  }

  /** Back to the starting values, at a sign-out or when another customer signs in. */
  forgetCustomer(): void {
    this.customer.supersede();
    this.cells.resetAll();
  }

  /**
   * Pays with a card typed in, for the session's client and contract under
   * the held concept. Like every payment here it never fails: the outcome is
   * in `paymentFailed`, with the bank's message for a refused card, and
   * `chargedNotCredited` for a charge whose credit failed.
   */
  payWithCard(p: CardPayment): Promise<void> {
    return this.pay({
      amount: p.amount,
      contractType: p.contractType,
      purpose: "payment",
      charge: { mode: p.save ? "recurring" : "once_off", card: p.card },
      saving: p.save ? p.card : null,
    });
  }

  /** Pays with a saved card. */
  payWithSavedCard(p: SavedCardPayment): Promise<void> {
    // An object that also carries a typed card (TypeScript checks no extra
    // members of a variable) leaves open which card the customer meant.
    if ("card" in p) {
      flogger.error("Payment not sent: a saved-card payment carries card fields");
      this.failed();
      return Promise.resolve();
    }
    return this.pay({
      amount: p.amount,
      contractType: p.contractType,
      purpose: "payment",
      charge: { mode: "tokenized", savedCardId: p.savedCardId },
      saving: null,
    });
  }

  /** Verifies a card with a real R1 payment, then saves it; never the activation payment. */
  verifyCard(p: CardVerification): Promise<void> {
    return this.pay({
      amount: kCardVerificationAmount,
      contractType: p.contractType,
      purpose: "verification",
      charge: { mode: "recurring", card: p.card },
      saving: p.card,
    });
  }

  private async pay(run: PaymentSteps): Promise<void> {
    const attempt = this.customer.current();
    try {
      const problem = inputProblem(run);
      if (problem) {
        flogger.error(`Payment not sent: ${problem}`);
        this.failed();
        return;
      }
      const cents = amountInCents(run.amount)!;
      // Whole cents from here on: 0.1 + 0.2 is sent as 0.3 in every step.
      const rand = cents / 100;
      const service = this.service();
      const consumerName = run.charge.mode === "tokenized" ? "" : run.charge.card.holder;

      const authorization = await service.step1GetAuthorization(consumerName, rand);
      attempt.throwIfSuperseded();
      const reference = authorization.transactionReference1;
      const concept = this.paymentConcept;
      const registration = await service.step2RegisterPayment({
        paymentConcept: concept,
        reference,
        amount: rand,
      });
      attempt.throwIfSuperseded();
      if (!registration.success) {
        flogger.error("Payment step 2: the registration was not accepted");
        this.failed();
        return;
      }

      const card = await service.step3OnceOff({
        amountInCents: String(cents),
        transactionReference: reference,
        charge: run.charge,
      });
      attempt.throwIfSuperseded();
      if (!card.approved) {
        flogger.info(`Payment step 3: refused by the bank (${card.bankResult || "no result"})`);
        this._outcomes++;
        // The failure, then the bank's words (kept even when empty), each told on its own.
        this.tell({ failed: true, activationPaid: false, chargedNotCredited: null });
        this.tell({ message: card.message });
        return;
      }

      // The card is charged: from here a failure means the money is not on the account.
      let credited = false;
      try {
        const topUp = await service.step4DoTopUp({
          authorisationId: card.authorisationId,
          contractType: run.contractType.toLowerCase().replaceAll("-", ""),
          uniqueReference: card.uniqueReference,
          amount: rand,
          transactionReference: card.transactionReference1,
        });
        credited = topUp.topupSuccess;
        if (!credited) flogger.error("Payment step 4: the top-up was not successful");
      } catch (e) {
        flogger.error(`Payment step 4 failed: ${loggable(e)}`);
      }
      attempt.throwIfSuperseded();
      if (!credited) {
        this.uncredited(rand, card, reference);
        return;
      }

      if (run.saving) await this.saveCard(service, run.saving, card.recurringId);
      attempt.throwIfSuperseded();
      this._outcomes++;
      this.tell({
        failed: false,
        activationPaid: isActivationPayment({
          concept,
          amount: rand,
          purpose: run.purpose,
          terms: this.activationTerms(),
        }),
        chargedNotCredited: null,
      });
    } catch (e) {
      if (e instanceof Superseded) {
        flogger.info("A payment of an earlier customer ended; its outcome is dropped");
        return;
      }
      flogger.error(`Payment failed: ${loggable(e)}`);
      if (attempt.isCurrent()) this.failed();
    }
  }

  private tell(change: Partial<PaymentRecord>): void {
    this.record.set({ ...this.record.value, ...change });
  }

  /** A failure that is not the bank's refusal: an earlier refusal's message goes with it. */
  private failed(): void {
    this._outcomes++;
    this.tell({ failed: true, message: null, activationPaid: false, chargedNotCredited: null });
  }

  private uncredited(amount: number, card: Step3OnceOffModel, reference: string): void {
    const charge: UncreditedCharge = {
      amount,
      transactionReference: card.transactionReference1 || reference,
      authorisationId: card.authorisationId,
      bankReference: card.uniqueReference,
      at: new Date(),
    };
    this._outcomes++;
    this.tell({
      failed: true,
      message: null,
      activationPaid: false,
      chargedNotCredited: charge,
      uncreditedCharges: [...this.record.value.uncreditedCharges, charge],
    });
  }

  /** Whatever happens here is logged (without the card number) and leaves the payment's outcome alone. */
  private async saveCard(service: PaymentService, card: PaymentCard, recurringId: string): Promise<void> {
    if (!/^[+-]?\d+$/.test(recurringId.trim())) {
      flogger.error("Saving the card skipped: the payment gave no recurring id");
      return;
    }
    try {
      await service.addRecurringCard(card.number, BigInt(recurringId.trim()));
    } catch (e) {
      flogger.error(`Saving the card failed: ${loggable(e)}`);
    }
  }

  /** Replaces the session client's saved cards; a failure leaves them and goes to the caller. */
  async getSavedCards(): Promise<void> {
    const attempt = this.customer.current();
    const cards = await this.service().fetchSavedCards();
    if (attempt.isCurrent()) this.cardList.set(cards);
  }

  /** Deletes a card, then reloads the list; either failure goes to the caller. */
  async deleteSavedCard(cardId: number): Promise<void> {
    const attempt = this.customer.current();
    await this.service().deleteRecurringCard(cardId);
    if (attempt.isCurrent()) await this.getSavedCards();
  }
}
