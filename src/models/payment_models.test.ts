/*
 * Checks the rules that hold before a card payment is sent, and the reading of the replies to it.
 * Amounts are tried as typed text and as doubles, and either way end as whole cents or a refusal.
 * Card numbers stay digit texts through cleaning, masking and display. The reply cases feed plain
 * objects to `fromJson` to show which keys may be missing and which wrong values throw.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError, ValueFormatError } from "./json_reading";
import {
  type AmountRefusal,
  amountInCents,
  amountText,
  cardBrand,
  digitsOnly,
  isApproval,
  maskCardNumber,
  maskedCardLine,
  readAmountText,
  SavedCardModel,
  Step1GetAuthorizationModel,
  Step3OnceOffModel,
  Step4GetTopUp,
} from "./payment_models";

describe("amount texts as typed", () => {
  // Decimals are padded to two places before they count as cents: "50,5" gives 50 * 100 + 50, and
  // the empty decimals of "50." become "00".
  it.each<[string, number]>([
    ["50", 5000],
    ["75.57", 7557],
    ["50,5", 5050],
    ["50.", 5000],
    ["0.01", 1],
    ["007.5", 750],
    [" 120 ", 12000],
    ["999999.99", 99999999],
  ])("%j is %d cents", (text, cents) => {
    expect(readAmountText(text)).toEqual({ cents });
  });

  // The first check that fails names the refusal: "0.001" is refused for its three decimals before
  // its value is looked at. "99999999999" has 11 digits where at most 10 may stand before the
  // point.
  it.each<[string, AmountRefusal]>([
    ["NaN", "not-digits"],
    ["Infinity", "not-digits"],
    ["0x10", "not-digits"],
    ["1e3", "not-digits"],
    ["1e-7", "not-digits"],
    ["-5", "not-digits"],
    ["+5", "not-digits"],
    [".5", "not-digits"],
    ["", "not-digits"],
    ["5.0.1", "not-digits"],
    ["5 000", "not-digits"],
    ["0.001", "decimals"],
    ["50.555", "decimals"],
    ["0", "not-above-zero"],
    ["0.00", "not-above-zero"],
    ["99999999999", "too-large"],
  ])("%j is refused: %s", (text, refused) => {
    expect(readAmountText(text)).toEqual({ refused });
  });
});

describe("amounts in cents", () => {
  // 0.29 * 100 is 28.999999999999996 as a double, so truncating instead of rounding would lose a
  // cent.
  it.each<[string, number, number]>([
    ["a half rand", 1.5, 150],
    ["an amount whose double lies just below it", 75.57, 7557],
    ["cents alone", 0.29, 29],
    ["binary noise of a sum", 0.1 + 0.2, 30],
    ["the largest top-up with cents", 999999.99, 99999999],
    ["a whole amount", 100, 10000],
  ])("%s: %d is %d cents", (_, amount, cents) => {
    expect(amountInCents(amount)).toBe(cents);
  });

  // 10.005 scales to about 1000.5, half a cent from a whole one and far beyond the tolerance of
  // 0.01.
  it.each<[string, number]>([
    ["zero", 0],
    ["a negative amount", -5],
    ["three decimals", 10.005],
    ["a fraction of a cent", 0.001],
    ["not a number", Number.NaN],
    ["infinity", Number.POSITIVE_INFINITY],
  ])("%s is not payable", (_, amount) => {
    expect(amountInCents(amount)).toBeNull();
  });

  it("writes an amount as its shortest text, whole ones with one zero", () => {
    expect([50, 75.57, 0.3, 1.5].map(amountText)).toEqual(["50.0", "75.57", "0.3", "1.5"]);
  });
});

describe("card numbers", () => {
  // The seventh to twelfth digits always go, and so does every digit between the first six and the last four.
  it.each<[number, string, string]>([
    [12, "411111222233", "411111XXXXXX"],
    [13, "4111112222333", "411111XXXXXX3"],
    [14, "41111122223333", "411111XXXXXX33"],
    [15, "371449635398431", "371449XXXXXX431"],
    [16, "4111111111111111", "411111XXXXXX1111"],
    [17, "41111122223333444", "411111XXXXXXX3444"],
    [19, "6212345678901234567", "621234XXXXXXXXX4567"],
  ])("a %d-digit number is stored as %s", (_, number, masked) => {
    // With 13 digits the hidden part still runs to the twelfth, leaving one digit at the end; with
    // 17 it runs to the thirteenth, giving seven "X".
    const m = maskCardNumber(number);
    expect(m).toBe(masked);
    expect(m).toHaveLength(number.length);
  });

  // The first and last texts have 11 and 20 digits, just outside the accepted 12 to 19. Blanks are
  // refused too, so a typed number has to pass `digitsOnly` first.
  it.each(["41111122223", "4111 1111 1111 1111", "-1", "", "62123456789012345678"])(
    "%j cannot be masked for saving",
    (number) => {
      expect(maskCardNumber(number)).toBeNull();
    },
  );

  it("keeps only digits of what is typed, so a minus sign never reaches a payment", () => {
    expect(digitsOnly("-1", 19)).toBe("1");
    expect(digitsOnly("4111 1111-1111 1111", 19)).toBe("4111111111111111");
    expect(digitsOnly("12345", 4)).toBe("1234");
  });

  // The first character alone decides the brand, so a card beginning with "6" shows none.
  it.each<[string, string, string]>([
    ["511111XXXXXX4444", "Mastercard", "**** **** **** 4444"],
    ["222300XXXXXX0012", "Mastercard", "**** **** **** 0012"],
    ["411111XXXXXX1111", "Visa", "**** **** **** 1111"],
    ["371449XXXXX8431", "Amex", "**** **** **** 8431"],
    ["601111XXXXXX1117", "", "**** **** **** 1117"],
    ["123", "", "**** **** **** 123"],
    ["", "", "**** **** **** "],
  ])("a saved card %j shows %j and %j", (card, brand, line) => {
    expect(cardBrand(card)).toBe(brand);
    expect(maskedCardLine(card)).toBe(line);
  });
});

describe("reply records", () => {
  // Codes are compared as whole texts, so "0" is not taken for "00".
  it.each<[string, boolean]>([
    ["00", true],
    ["10", true],
    ["11", true],
    ["05", false],
    ["", false],
    ["0", false],
  ])("bank result %j approves: %s", (code, approved) => {
    expect(isApproval(code)).toBe(approved);
    expect(Step3OnceOffModel.fromJson({ bankResult: code }).approved).toBe(approved);
  });

  it("reads a card payment without a bank result as refused, and keeps the references", () => {
    // A null `message` and the missing `bankResult` both become "". `acsAuthRequired` is the text
    // "false" because the schema reads that key as text; a boolean would fail the reply.
    const r = Step3OnceOffModel.fromJson({
      transactionReference1: "VLM1",
      authorisationId: "482100",
      uniqueReference: "ECM-1",
      message: null,
      acsAuthRequired: "false",
    });
    expect(r).toMatchObject({
      approved: false,
      message: "",
      authorisationId: "482100",
      uniqueReference: "ECM-1",
    });
  });

  it("fails a card payment whose ignored 3-D Secure key has the wrong type", () => {
    // The approving "00" does not help: the shape is checked before a model exists to ask.
    expect(() => Step3OnceOffModel.fromJson({ bankResult: "00", acsUrl: 1 })).toThrow(JsonTypeError);
  });

  it("reads the authorization with or without its amount, never with an amount given as text", () => {
    expect(Step1GetAuthorizationModel.fromJson({ transactionReference1: "VLM1" }).transactionReference1).toBe(
      "VLM1",
    );
    // This amount takes JSON numbers only, unlike the top-up's balance below.
    expect(() => Step1GetAuthorizationModel.fromJson({ transactionAmount: "50.0" })).toThrow(JsonTypeError);
  });

  it("reads a saved card with missing keys as empty", () => {
    expect(SavedCardModel.fromJson({ id: 3.0 })).toEqual(
      new SavedCardModel({ id: 3, card: "", identifier: "" }),
    );
    expect(() => SavedCardModel.fromJson({ id: "3" })).toThrow(JsonTypeError);
  });

  it("reads the top-up's balance as a number or its text, and fails on other text", () => {
    expect(Step4GetTopUp.fromJson({ topupSuccess: true, balance: "2600.50" }).topupSuccess).toBe(true);
    expect(Step4GetTopUp.fromJson({ balance: 12 }).topupSuccess).toBe(false);
    // The schema lets a balance of any kind through, so the failure comes from `parseAmount` and
    // is a `ValueFormatError`, not a `JsonTypeError`.
    expect(() => Step4GetTopUp.fromJson({ topupSuccess: true, balance: "n/a" })).toThrow(ValueFormatError);
  });
});
