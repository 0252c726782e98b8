import {
  type AmountRefusal,
  kCardNumberPattern,
  kCvvPattern,
  readAmountText,
} from "../../models/payment_models";
import { isPrepaidProduct } from "../../state_management/payment_state";

/** The checks of the card screens; the first that fails is shown in a dialog. */
export interface FormMessage {
  title: string;
  message: string;
}

export const kFillInCardDetails: FormMessage = { title: "Error!", message: "Please fill in card details" };
const kTwoDigitMonth: FormMessage = {
  title: "Invalid expiry month",
  message: "Expiry date must have 2 digits representing the month, e.g. 01",
};
const kMonthRange: FormMessage = {
  title: "Invalid expiry month",
  message: "Expiry month can only be between and including 1 and 12",
};
const kExpiryShape: FormMessage = {
  title: "Invalid expiry date",
  message:
    "Expiry date must have 2 digits representing the month and 2 digits representing the year, e.g. 01/23",
};
const kExpired: FormMessage = { title: "Invalid expiry date", message: "Card has already expired" };
export const kCardNumberMessage: FormMessage = {
  title: "Invalid card number",
  message: "The card number must have 12 to 19 digits",
};
export const kCvvMessage: FormMessage = { title: "Invalid CVV", message: "The CVV must have 3 or 4 digits" };
export const kSignedOutMessage: FormMessage = {
  title: "Oops! It seems like something went wrong.",
  message: "You are no longer signed in. Please sign in again to pay.",
};

/** What the customer is told about an amount text that is refused where it is typed. */
export function amountRefusalText(refused: AmountRefusal): string {
  switch (refused) {
    case "not-digits":
      return "Please enter the amount in digits, e.g. 75.50";
    case "decimals":
      return "The amount can have at most two decimals, e.g. 75.50";
    case "not-above-zero":
      return "The amount must be more than R0";
    case "too-large":
      return "The amount is too large";
  }
}

/** A saved-card payment takes the amount as it was chosen; one the payment cannot carry is named. */
export const kAmountMessage: FormMessage = {
  title: "Invalid Amount",
  message: "The amount must be more than R0 with at most two decimals, e.g. 75.50",
};
/** The card entry takes whole rand. */
export const kWholeAmountMessage: FormMessage = {
  title: "Invalid Amount",
  message: "Please enter the amount in whole rand, e.g. 150",
};

export const kCardNumberMax = 19;
export const kCvvMax = 4;

/** A text read as a whole number the way the checks read it (an optional sign, digits); null otherwise. */
export function wholeNumber(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/**
 * The card entry's amount: whole rand, or why not. A decimal amount is
 * refused for that reason rather than rounded into another charge.
 */
export function wholeRandText(text: string): { rand: number } | { refusal: string } {
  const read = readAmountText(text);
  if ("refused" in read) return { refusal: amountRefusalText(read.refused) };
  if (read.cents % 100 !== 0) return { refusal: kWholeAmountMessage.message };
  return { rand: read.cents / 100 };
}

/** The expiry typing aid: a sixth character is dropped, and three digits become "MM/Y". */
export function expiryTyped(typed: string): string {
  let text = typed.length === 6 ? typed.slice(0, 5) : typed;
  const bare = text.replaceAll("/", "");
  if (bare.length === 3) text = `${bare.slice(0, 2)}/${bare.slice(2)}`;
  return text;
}

export interface CardFields {
  cardNumber: string;
  cardHolder: string;
  expiry: string;
  cvv: string;
}

/** A card ready to be paid with: the expiry split into its two-digit month and year. */
export interface CheckedCard {
  expiryMonth: string;
  expiryYear: string;
}

/**
 * The expiry and card checks in order: a message, "silent" when a month or
 * year part is not a number (the tap ends without a word), or the card.
 * Empty fields are checked by the caller, which knows its own fields.
 */
export function checkCard(f: CardFields, now: Date): FormMessage | "silent" | CheckedCard {
  if (f.expiry.length < 2) return kTwoDigitMonth;
  const month = wholeNumber(f.expiry.slice(0, 2));
  if (month === null) return "silent";
  if (month < 1 || month > 12) return kMonthRange;
  if (f.expiry.length !== 5) return kExpiryShape;
  const yearPart = wholeNumber(f.expiry.slice(3));
  if (yearPart === null) return "silent";
  const year = 2000 + yearPart;
  const thisYear = now.getFullYear();
  if (year < thisYear || (year === thisYear && month < now.getMonth() + 1)) return kExpired;
  // Only pasting gets past the typing aid without the "/" in the middle.
  if (!/^\d{2}\/\d{2}$/.test(f.expiry)) return kExpiryShape;
  if (!kCardNumberPattern.test(f.cardNumber)) return kCardNumberMessage;
  if (!kCvvPattern.test(f.cvv)) return kCvvMessage;
  const [expiryMonth = "", expiryYear = ""] = f.expiry.split("/");
  return { expiryMonth, expiryYear };
}

/** The contract type of a saved-card payment and a card verification. */
export function contractTypeOf(anonymousUser: boolean, productName: string | null | undefined): string {
  if (anonymousUser) return "transit";
  return productName === null || productName === undefined ? "null" : productName.toLowerCase();
}

/** The contract type of a payment with a card typed in. */
export function cardEntryContractType(
  activationDue: boolean,
  productName: string | null | undefined,
  subType: number | null | undefined,
): string {
  if (activationDue) return "initial";
  return isPrepaidProduct(productName) || subType === 9 ? "prepaid" : "postpaid";
}

/** Two decimals, as the payment screens show money. */
export function rand(amount: number): string {
  return amount.toFixed(2);
}
