import * as z from "zod/mini";
import { flag, parseAmount, readJson, real, text, whole, withDefault } from "./json_reading";

/**
 * Records of the card-payment protocol and the rules about amounts and card
 * numbers that hold before anything is sent. Card numbers are digit texts
 * from the field to the request body: a JavaScript number would round a
 * 19-digit card (and many 16-digit ones) to another number.
 */

const savedCardSchema = z.object({
  id: withDefault(whole, 0),
  // Checked, never kept.
  clientId: withDefault(whole, 0),
  card: withDefault(text, ""),
  identifier: withDefault(text, ""),
  modifiedTimeStamp: withDefault(text, ""),
});

export interface SavedCardFields {
  /** The card's id for deletion. */
  id: number;
  /** The masked card number as the server stores it. */
  card: string;
  /** The card's recurring id, sent as "recurringID" of a payment with this card. */
  identifier: string;
}

/** One saved card of the client; every key may be missing. */
export class SavedCardModel implements SavedCardFields {
  readonly id: number;
  readonly card: string;
  readonly identifier: string;

  constructor({ id = 0, card = "", identifier = "" }: Partial<SavedCardFields> = {}) {
    this.id = id;
    this.card = card;
    this.identifier = identifier;
  }

  static fromJson(json: unknown): SavedCardModel {
    const { id, card, identifier } = readJson("SavedCardModel", savedCardSchema, json);
    return new SavedCardModel({ id, card, identifier });
  }
}

const step1Schema = z.object({
  merchant: withDefault(text, ""),
  consumerName: withDefault(text, ""),
  transactionReference1: withDefault(text, ""),
  transactionReference2: withDefault(text, ""),
  transactionReference3: withDefault(text, ""),
  transactionAmount: withDefault(real, 0),
  transactionAmountFormatted: withDefault(text, ""),
  callbackUrl: withDefault(text, ""),
  recurring: withDefault(text, ""),
  checkSum: withDefault(text, ""),
});

/** The payment authorization; only the reference of the payment is kept. */
export class Step1GetAuthorizationModel {
  constructor(readonly transactionReference1: string = "") {}

  static fromJson(json: unknown): Step1GetAuthorizationModel {
    return new Step1GetAuthorizationModel(
      readJson("Step1GetAuthorizationModel", step1Schema, json).transactionReference1,
    );
  }
}

const step2Schema = z.object({ success: withDefault(flag, false) });

/** The registration of the payment request against the contract. */
export class Step2RegisterPaymentModel {
  constructor(readonly success: boolean = false) {}

  static fromJson(json: unknown): Step2RegisterPaymentModel {
    return new Step2RegisterPaymentModel(readJson("Step2RegisterPaymentModel", step2Schema, json).success);
  }
}

const optionalText = withDefault(text, "");

const step3Schema = z.object({
  transactionReference1: optionalText,
  authorisationId: optionalText,
  bankResult: optionalText,
  uniqueReference: optionalText,
  message: optionalText,
  recurringId: optionalText,
  // Checked, never kept: the app runs no 3-D Secure step.
  transactionReference2: optionalText,
  transactionReference3: optionalText,
  transactionAmount: optionalText,
  acsAuthRequired: optionalText,
  acsRequest: optionalText,
  acsUrl: optionalText,
  autoSettlement: optionalText,
  merchantData: optionalText,
  threeDSDeviceData: optionalText,
  threeDSACSRedirectFrom: optionalText,
  acsPageHtml: optionalText,
});

/** Bank results that approve a card payment; any other, the empty one included, refuses it. */
export const kApprovalCodes: readonly string[] = ["00", "10", "11"];

export function isApproval(bankResult: string): boolean {
  return kApprovalCodes.includes(bankResult);
}

export interface Step3OnceOffFields {
  transactionReference1: string;
  authorisationId: string;
  bankResult: string;
  uniqueReference: string;
  /** The bank's words for a refused payment. */
  message: string;
  /** The recurring id of a card paid in "recurring" mode. */
  recurringId: string;
}

/** The card payment's answer; every key may be missing (empty). */
export class Step3OnceOffModel implements Step3OnceOffFields {
  readonly transactionReference1: string;
  readonly authorisationId: string;
  readonly bankResult: string;
  readonly uniqueReference: string;
  readonly message: string;
  readonly recurringId: string;

  constructor(f: Partial<Step3OnceOffFields> = {}) {
    this.transactionReference1 = f.transactionReference1 ?? "";
    this.authorisationId = f.authorisationId ?? "";
    this.bankResult = f.bankResult ?? "";
    this.uniqueReference = f.uniqueReference ?? "";
    this.message = f.message ?? "";
    this.recurringId = f.recurringId ?? "";
  }

  get approved(): boolean {
    return isApproval(this.bankResult);
  }

  static fromJson(json: unknown): Step3OnceOffModel {
    return new Step3OnceOffModel(readJson("Step3OnceOffModel", step3Schema, json));
  }
}

const step4Schema = z.object({
  topupSuccess: withDefault(flag, false),
  // Number or numeric text; checked by `parseAmount` after the shape.
  balance: z.optional(z.unknown()),
  documentNumber: withDefault(whole, 0),
  invoiceReferenceNumber: withDefault(text, ""),
  registerSuccess: withDefault(flag, false),
  notificationSuccess: withDefault(flag, false),
});

/** The credit of the account. */
export class Step4GetTopUp {
  constructor(readonly topupSuccess: boolean = false) {}

  static fromJson(json: unknown): Step4GetTopUp {
    const r = readJson("Step4GetTopUp", step4Schema, json);
    // Read and not kept, but a balance that is not a number still fails the reply.
    if (r.balance !== undefined && r.balance !== null) parseAmount(r.balance, "balance");
    return new Step4GetTopUp(r.topupSuccess);
  }
}

// --- Amounts -----------------------------------------------------------------

/** Larger amounts cannot be held to the cent in a double; no top-up comes near. */
const kMaxAmount = 1e10;

/**
 * The amount in whole cents, rounded (75.57 is 7557, though 75.57 * 100 is
 * 7556.999…), or null when it is not a payable amount: not finite, not above
 * 0, or with more than two decimals. Binary noise beyond the fifteenth digit
 * (0.1 + 0.2) is not a decimal of the amount.
 */
export function amountInCents(amount: number): number | null {
  if (typeof amount !== "number" || !Number.isFinite(amount) || amount <= 0 || amount >= kMaxAmount)
    return null;
  const clean = Number(amount.toPrecision(15));
  const scaled = clean * 100;
  const cents = Math.round(scaled);
  if (Math.abs(scaled - cents) > 0.01 || cents < 1) return null;
  return cents;
}

/** Why an amount text is not a payable amount. */
export type AmountRefusal = "not-digits" | "decimals" | "not-above-zero" | "too-large";

/**
 * An amount as the customer types it: digits, then optionally one "." (or
 * the "," some keyboards give) and at most two decimals ("50." is 50 while
 * the decimals are still coming). Signs, exponents, hexadecimal and words
 * are refused rather than read into another amount.
 */
export function readAmountText(text: string): { cents: number } | { refused: AmountRefusal } {
  const t = text.trim();
  const m = /^(\d+)(?:[.,](\d*))?$/.exec(t);
  if (!m) return { refused: "not-digits" };
  const decimals = m[2] ?? "";
  if (decimals.length > 2) return { refused: "decimals" };
  const whole = m[1]!.replace(/^0+(?=\d)/, "");
  if (whole.length > String(kMaxAmount).length - 1) return { refused: "too-large" };
  const cents = Number(whole) * 100 + Number(decimals.padEnd(2, "0"));
  if (cents < 1) return { refused: "not-above-zero" };
  if (cents >= kMaxAmount * 100) return { refused: "too-large" };
  return { cents };
}

/** The text a payable amount is sent as: the shortest that reads back the same, with ".0" when whole (50.0). */
export function amountText(amount: number): string {
  const t = String(amount);
  return /[.eE]/.test(t) ? t : `${t}.0`;
}

// --- Card numbers ------------------------------------------------------------

/** What a card number field and a CVV field accept. */
export const kCardNumberPattern = /^\d{12,19}$/;
export const kCvvPattern = /^\d{3,4}$/;

/** Keeps the digits of what was typed or pasted (blanks, dashes and signs go). */
export function digitsOnly(typed: string, max: number): string {
  return typed.replace(/\D/g, "").slice(0, max);
}

/**
 * The card number as it may be stored: the first six and last four digits
 * with every digit between them replaced by "X", whatever the length. Null
 * when the text is not a card number of 12 to 19 digits (a shorter one would
 * show too much of itself).
 */
export function maskCardNumber(cardNumber: string): string | null {
  if (!kCardNumberPattern.test(cardNumber)) return null;
  // The seventh to twelfth digits always go; a shorter card keeps fewer than four at its end.
  const hiddenEnd = Math.max(12, cardNumber.length - 4);
  return `${cardNumber.slice(0, 6)}${"X".repeat(hiddenEnd - 6)}${cardNumber.slice(hiddenEnd)}`;
}

/** The brand a saved card's masked number begins with; empty when unknown. */
export function cardBrand(card: string): string {
  switch (card.charAt(0)) {
    case "2":
    case "5":
      return "Mastercard";
    case "4":
      return "Visa";
    case "3":
      return "Amex";
    default:
      return "";
  }
}

/** "**** **** **** " and the last four characters (all of them when fewer). */
export function maskedCardLine(card: string): string {
  return `**** **** **** ${card.length < 4 ? card : card.slice(-4)}`;
}
