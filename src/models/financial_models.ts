import * as z from "zod/mini";
import { JsonTypeError, parseAmount, readJson, real, text, whole, withDefault } from "./json_reading";

// What the account service's financial reads return. Keys that are read
// but not kept are still checked: a value of the wrong kind fails the read.

/**
 * A money amount sent as a JSON number or as its text; missing or null is 0.
 * A text that is not a number fails (never a partial parse: "12abc" is no
 * amount), and so does any other kind of value.
 */
function amount(key: string) {
  return z.pipe(
    z.nullish(z.union([z.number(), z.string()])),
    z.transform((v) => (v == null ? 0 : parseAmount(v, key))),
  );
}

const transactionSchema = z.object({
  dateTime: withDefault(text, ""),
  tollingPoint: withDefault(text, ""),
  licenseNumber: withDefault(text, ""),
  tagNumber: withDefault(text, ""),
  tollAgency: withDefault(text, ""),
  tollAgencyClass: withDefault(text, ""),
  taxInvoiceReferenceNumber: withDefault(text, ""),
  nominalAmount: amount("nominalAmount"),
  discountAmount: amount("discountAmount"),
  nettAmount: amount("nettAmount"),
  vatAmount: amount("vatAmount"),
});

/** One toll transaction of the travel report. */
export class TransactionModel {
  constructor(
    /** ISO form with "T" between date and time. */
    readonly dateTime: string = "",
    readonly tollingPoint: string = "",
    readonly licenseNumber: string = "",
    readonly tagNumber: string = "",
    readonly tollAgency: string = "",
    readonly nettAmount: number = 0,
  ) {}

  static fromJson(json: unknown): TransactionModel {
    const t = readJson("TransactionModel", transactionSchema, json);
    return new TransactionModel(
      t.dateTime,
      t.tollingPoint,
      t.licenseNumber,
      t.tagNumber,
      t.tollAgency,
      t.nettAmount,
    );
  }
}

const financialDocumentSchema = z.object({
  documentNumber: withDefault(whole, 0),
  documentDescription: withDefault(text, ""),
  documentType: withDefault(whole, 0),
  referenceNumber: withDefault(text, ""),
  issuer: withDefault(text, ""),
  amount: withDefault(real, 0),
  date: withDefault(text, ""),
  downloadLink: withDefault(text, ""),
});

/** A statement, invoice or other financial document. */
export class FinancialDocumentsModel {
  constructor(
    readonly documentDescription: string = "",
    readonly documentNumber: number = 0,
    readonly referenceNumber: string = "",
    readonly amount: number = 0,
    /** Begins with yyyy-MM-dd. */
    readonly date: string = "",
  ) {}

  static fromJson(json: unknown): FinancialDocumentsModel {
    const d = readJson("FinancialDocumentsModel", financialDocumentSchema, json);
    return new FinancialDocumentsModel(
      d.documentDescription,
      d.documentNumber,
      d.referenceNumber,
      d.amount,
      d.date,
    );
  }

  /** The id its PDF is asked by: the number of an invoice or statement, the reference otherwise. */
  get pdfId(): string {
    return this.documentDescription === "invoice" || this.documentDescription === "statement"
      ? String(this.documentNumber)
      : this.referenceNumber;
  }
}

const monthlySpendSchema = z.object({
  period: withDefault(text, ""),
  amount: withDefault(real, 0),
});

/** The spend total of one period of the debit history. */
export class MonthlySpendModel {
  constructor(
    /** Begins with the four-digit year. */
    readonly period: string = "",
    readonly amount: number = 0,
  ) {}

  static fromJson(json: unknown): MonthlySpendModel {
    const m = readJson("MonthlySpendModel", monthlySpendSchema, json);
    return new MonthlySpendModel(m.period, m.amount);
  }
}

const discountSchema = z.object({
  period: withDefault(text, ""),
  vln: withDefault(text, ""),
  discount: amount("discount"),
});

/** The discount total of one period. */
export class DiscountReceivedModel {
  constructor(
    /** Begins with the four-digit year. */
    readonly period: string = "",
    readonly discount: number = 0,
  ) {}

  static fromJson(json: unknown): DiscountReceivedModel {
    const d = readJson("DiscountReceivedModel", discountSchema, json);
    return new DiscountReceivedModel(d.period, d.discount);
  }
}

const balanceSummarySchema = z.object({
  accountBalance: amount("accountBalance"),
  calculatedBalance: amount("calculatedBalance"),
  closingBalance: amount("closingBalance"),
  paymentsAndCredits: amount("paymentsAndCredits"),
  pendingInvoicing: amount("pendingInvoicing"),
});

const kBalanceKeys = [
  "accountBalance",
  "calculatedBalance",
  "closingBalance",
  "paymentsAndCredits",
  "pendingInvoicing",
] as const;

/** The balance summary of the selected contract; all zero before the first read. */
export class AccountBalanceSummaryModel {
  constructor(
    readonly accountBalance: number = 0,
    /** The current balance the payment screens show. */
    readonly calculatedBalance: number = 0,
    readonly closingBalance: number = 0,
    readonly paymentsAndCredits: number = 0,
    readonly pendingInvoicing: number = 0,
  ) {}

  /**
   * A missing or null figure is 0, but a reply with none of them is no
   * summary at all (an error page's JSON, say): a balance of R0.00 read from
   * it would be a figure the server never gave.
   */
  static fromJson(json: unknown): AccountBalanceSummaryModel {
    const b = readJson("AccountBalanceSummaryModel", balanceSummarySchema, json);
    const o = json as Record<string, unknown>;
    if (kBalanceKeys.every((k) => o[k] === undefined || o[k] === null))
      throw new JsonTypeError("AccountBalanceSummaryModel: the reply carries none of the balance figures");
    return new AccountBalanceSummaryModel(
      b.accountBalance,
      b.calculatedBalance,
      b.closingBalance,
      b.paymentsAndCredits,
      b.pendingInvoicing,
    );
  }
}

const speedAlertSchema = z.object({
  id: withDefault(whole, 0),
  lpn: withDefault(text, ""),
  dateTime: withDefault(text, ""),
  gantry: withDefault(text, ""),
  calculatedSpeed: withDefault(whole, 0),
});

/** One speed event of a vehicle. */
export class SpeedAlertInstance {
  constructor(
    /** The licence plate. */
    readonly lpn: string = "",
    /** A date and a time joined by "T". */
    readonly dateTime: string = "",
    readonly gantry: string = "",
    /** km/h. */
    readonly calculatedSpeed: number = 0,
  ) {}

  static fromJson(json: unknown): SpeedAlertInstance {
    const s = readJson("SpeedAlertInstance", speedAlertSchema, json);
    return new SpeedAlertInstance(s.lpn, s.dateTime, s.gantry, s.calculatedSpeed);
  }
}

const agencySchema = z.object({
  id: whole,
  description: text,
  code: whole,
});

/** A toll agency or concessionaire; read strictly. */
export class AgencyModel {
  constructor(
    readonly id: number,
    readonly description: string,
  ) {}

  static fromJson(json: unknown): AgencyModel {
    const a = readJson("AgencyModel", agencySchema, json);
    return new AgencyModel(a.id, a.description);
  }
}
