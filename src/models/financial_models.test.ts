/*
 * Pins down how the financial records read numbers, texts and gaps. Transaction, discount and
 * balance figures may arrive as numbers or numeric text, while document and monthly amounts must
 * be numbers. A value of the wrong JSON type gives a JsonTypeError, a text that is no number a
 * ValueFormatError. Gaps mostly become 0 or an empty text; the exceptions are a balance summary
 * with no figure at all and the strictly read agency.
 */
import { describe, expect, it } from "vitest";
import {
  AccountBalanceSummaryModel,
  AgencyModel,
  DiscountReceivedModel,
  FinancialDocumentsModel,
  MonthlySpendModel,
  SpeedAlertInstance,
  TransactionModel,
} from "./financial_models";
import { JsonTypeError, ValueFormatError } from "./json_reading";

describe("amounts read from text", () => {
  it.each<[string, unknown, number]>([
    ["the text 12.50", "12.50", 12.5],
    ["the text 15.75", "15.75", 15.75],
    ["the number 12", 12, 12],
    ["the number 15.5", 15.5, 15.5],
    ["a negative text", "-3.10", -3.1],
    ["missing", undefined, 0],
    ["null", null, 0],
  ])("read %s", (_, nettAmount, expected) => {
    // One key is enough to build a transaction because the others have defaults.
    expect(TransactionModel.fromJson({ nettAmount }).nettAmount).toBe(expected);
  });

  it.each(["12abc", "", "abc", "12.5.1", "1,50"])("fail for the text %j", (nettAmount) => {
    // The whole text must be a number: parseFloat would accept "12abc" as 12, and Number would
    // turn the empty text into 0. A comma is not taken as a decimal point.
    expect(() => TransactionModel.fromJson({ nettAmount })).toThrow(ValueFormatError);
  });

  it.each<[string, unknown]>([
    ["a flag", true],
    ["an object", { value: 1 }],
  ])("fail for %s", (_, nettAmount) => {
    // A flag is a type error here, unlike the sign-in reply's payment amount, where the same value
    // gives a ValueFormatError.
    expect(() => TransactionModel.fromJson({ nettAmount })).toThrow(JsonTypeError);
  });

  it.each(["nominalAmount", "discountAmount", "vatAmount"])("are checked even when not kept (%s)", (key) => {
    // A bad figure fails the whole transaction even if the model then drops that figure.
    expect(() => TransactionModel.fromJson({ [key]: "abc" })).toThrow(ValueFormatError);
  });

  it("read a discount and every figure of the balance summary the same way", () => {
    expect(DiscountReceivedModel.fromJson({ discount: "7.2" }).discount).toBe(7.2);
    expect(DiscountReceivedModel.fromJson({}).discount).toBe(0);
    expect(() => DiscountReceivedModel.fromJson({ discount: "seven" })).toThrow(ValueFormatError);
    const summary = AccountBalanceSummaryModel.fromJson({
      accountBalance: "100.25",
      calculatedBalance: 99,
      closingBalance: null,
      paymentsAndCredits: "0",
    });
    // The null, the text "0" and the missing figure all end up as 0.
    expect(summary).toEqual(new AccountBalanceSummaryModel(100.25, 99, 0, 0, 0));
    // A figure of 0 counts as present, so this is accepted even though the result equals a summary
    // built from defaults alone.
    expect(AccountBalanceSummaryModel.fromJson({ calculatedBalance: 0 })).toEqual(
      new AccountBalanceSummaryModel(),
    );
    // The unreadable text still counts as a figure, so the error concerns its format and not an
    // empty summary.
    expect(() => AccountBalanceSummaryModel.fromJson({ pendingInvoicing: "n/a" })).toThrow(ValueFormatError);
  });
});

describe("a balance summary without any figure", () => {
  it.each<[string, Record<string, unknown>]>([
    ["an empty object", {}],
    ["other keys only", { statusCode: "OK", message: "done" }],
    ["every figure null", { accountBalance: null, calculatedBalance: null, closingBalance: null }],
  ])("is no summary: %s", (_, json) => {
    // Null counts as absent here. Refusing such replies keeps an unrelated answer, such as one
    // with only a status code, from being shown as a balance of zero.
    expect(() => AccountBalanceSummaryModel.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe("records with defaults", () => {
  it("read a transaction's texts and default the missing ones", () => {
    const t = TransactionModel.fromJson({
      dateTime: "2024-03-05T08:15:00",
      tollingPoint: "Plaza 4",
      licenseNumber: null,
      tollAgencyClass: "2",
      nettAmount: "45.00",
    });
    // The class "2" is read but not kept, so it has no place among the six arguments; the null
    // licence number becomes an empty text.
    expect(t).toEqual(new TransactionModel("2024-03-05T08:15:00", "Plaza 4", "", "", "", 45));
  });

  it.each<[string, Record<string, unknown>]>([
    ["a transaction text as a number", { tollingPoint: 4 }],
    ["an unkept invoice reference as a number", { taxInvoiceReferenceNumber: 77 }],
  ])("fail for %s", (_, json) => {
    // The invoice reference is not kept, yet its type is still checked.
    expect(() => TransactionModel.fromJson(json)).toThrow(JsonTypeError);
  });

  it.each<[string, unknown, number]>([
    ["100.0", 100.0, 100],
    ["100 (by value)", 100, 100],
    ["100.5", 100.5, 100.5],
    ["missing", undefined, 0],
  ])("read a document amount of %s", (_, amount, expected) => {
    expect(FinancialDocumentsModel.fromJson({ amount }).amount).toBe(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ["an amount as text", { amount: "100.0" }],
    ["a document number as text", { documentNumber: "12" }],
    ["a fractional document number", { documentNumber: 12.5 }],
    ["an unkept document type as text", { documentType: "1" }],
    ["an unkept download link as a number", { downloadLink: 1 }],
  ])("fail a document with %s", (_, json) => {
    // The text "100.0" is refused here although a transaction's nettAmount would accept it.
    // Document numbers must also be whole, while amounts may have fractions.
    expect(() => FinancialDocumentsModel.fromJson(json)).toThrow(JsonTypeError);
  });

  it("names a document's PDF by number for invoices and statements, by reference otherwise", () => {
    const doc = (documentDescription: string) =>
      FinancialDocumentsModel.fromJson({ documentDescription, documentNumber: 88, referenceNumber: "R-9" });
    // The match is case-sensitive, so "Invoice" falls through to the reference "R-9" while
    // "invoice" gives the document number, turned into the text "88".
    expect(["invoice", "statement", "receipt", "Invoice"].map((d) => doc(d).pdfId)).toEqual([
      "88",
      "88",
      "R-9",
      "R-9",
    ]);
  });

  it("read monthly spend by value and fail a text amount", () => {
    expect(MonthlySpendModel.fromJson({ period: "2024-03", amount: 250.5 })).toEqual(
      new MonthlySpendModel("2024-03", 250.5),
    );
    expect(MonthlySpendModel.fromJson({ amount: 250 }).amount).toBe(250);
    expect(MonthlySpendModel.fromJson({})).toEqual(new MonthlySpendModel("", 0));
    expect(() => MonthlySpendModel.fromJson({ amount: "250.5" })).toThrow(JsonTypeError);
  });

  it("read a speed event and fail a fractional speed", () => {
    // The id 3 is checked but not kept, so it is missing from the expected instance; a later line
    // shows that an id given as text still fails.
    expect(SpeedAlertInstance.fromJson({ id: 3, lpn: "AB12", gantry: "G1" })).toEqual(
      new SpeedAlertInstance("AB12", "", "G1", 0),
    );
    expect(SpeedAlertInstance.fromJson({ calculatedSpeed: 120.0 }).calculatedSpeed).toBe(120);
    // A fractional speed is refused rather than rounded, while 120.0 passes because it is the same
    // number as 120.
    expect(() => SpeedAlertInstance.fromJson({ calculatedSpeed: 120.4 })).toThrow(JsonTypeError);
    expect(() => SpeedAlertInstance.fromJson({ id: "3" })).toThrow(JsonTypeError);
    expect(() => DiscountReceivedModel.fromJson({ vln: 5 })).toThrow(JsonTypeError);
  });
});

describe("AgencyModel (strict)", () => {
  it("reads id and description and checks the code", () => {
    // The code must be present and a number, but it is only checked: the model holds just the id
    // and the description.
    expect(AgencyModel.fromJson({ id: 3, description: "North Plaza", code: 30 })).toEqual(
      new AgencyModel(3, "North Plaza"),
    );
  });

  it.each<[string, Record<string, unknown>]>([
    ["without its code", { id: 3, description: "N" }],
    ["with a null description", { id: 3, description: null, code: 30 }],
    ["with an id as text", { id: "3", description: "N", code: 30 }],
    ["with a code as text", { id: 3, description: "N", code: "30" }],
  ])("fails %s", (_, json) => {
    // No defaults apply here: a null description, which a transaction's text would read as empty,
    // fails the record.
    expect(() => AgencyModel.fromJson(json)).toThrow(JsonTypeError);
  });
});
