import type { LocalValue, RemoteValue } from "../../base/remote_value";
import {
  AccountBalanceSummaryModel,
  type AgencyModel,
  type DiscountReceivedModel,
  type FinancialDocumentsModel,
  type MonthlySpendModel,
  type SpeedAlertInstance,
  type TransactionModel,
} from "../../models/financial_models";
import type { AccountPart } from "./account_part";

/** How far back a travel-report PDF reaches when no travel report was asked for: 365 days. */
const kPdfDefaultSpanMs = 31_536_000_000;

/** The balance as the screens show it: never a figure that no read gave. */
export type BalanceShown =
  | { kind: "loading" }
  | { kind: "failed"; failure: unknown }
  | { kind: "read"; summary: AccountBalanceSummaryModel };

/** What the financial documents were last asked for. */
export interface DocumentsQuery {
  statements: boolean;
  from: Date;
  to: Date;
}

/**
 * The financial reads: the balance, the two charts' series, the travel
 * report with its last query, the documents with theirs, the agencies of
 * the travel-report filter and the speed alerts; and the two PDFs.
 */
export class Financials {
  readonly balance: RemoteValue<AccountBalanceSummaryModel>;
  readonly monthlySpend: RemoteValue<MonthlySpendModel[]>;
  /**
   * Overlapping travel-report reads are not ordered: the reply that
   * arrives last is what the list holds, and the loading flag falls when
   * the first one ends, failed or not.
   */
  readonly transactions: RemoteValue<TransactionModel[]>;
  /** The last travel-report query; null until one is made. */
  readonly queryVehicleId: LocalValue<number | null>;
  readonly queryConcessionId: LocalValue<number | null>;
  readonly queryDateFrom: LocalValue<Date | null>;
  readonly queryDateTo: LocalValue<Date | null>;
  readonly documents: RemoteValue<FinancialDocumentsModel[]>;
  /** The last documents query; null until one is made. */
  readonly documentsQuery: LocalValue<DocumentsQuery | null>;
  readonly discounts: RemoteValue<DiscountReceivedModel[]>;
  readonly agencies: RemoteValue<AgencyModel[]>;
  readonly speedAlertInstances: RemoteValue<SpeedAlertInstance[]>;

  /** A summary set directly (the account state's setter) counts as given, like an answered read. */
  private readonly balanceGiven: LocalValue<boolean>;

  constructor(private readonly part: AccountPart) {
    const { cells } = part;
    this.balance = cells.cell(() => new AccountBalanceSummaryModel());
    this.balanceGiven = cells.local(() => false);
    this.monthlySpend = cells.cell<MonthlySpendModel[]>(() => []);
    this.transactions = cells.cell<TransactionModel[]>(() => [], { order: "arrival" });
    this.queryVehicleId = cells.local<number | null>(() => null);
    this.queryConcessionId = cells.local<number | null>(() => null);
    this.queryDateFrom = cells.local<Date | null>(() => null);
    this.queryDateTo = cells.local<Date | null>(() => null);
    this.documents = cells.cell<FinancialDocumentsModel[]>(() => []);
    this.documentsQuery = cells.local<DocumentsQuery | null>(() => null);
    this.discounts = cells.cell<DiscountReceivedModel[]>(() => []);
    this.agencies = cells.cell<AgencyModel[]>(() => []);
    this.speedAlertInstances = cells.cell<SpeedAlertInstance[]>(() => []);
  }

  private get service() {
    return this.part.service;
  }

  /** The summary is cleared while the read runs, so it shows as loading; a failure is told and shown. */
  getAccountBalance(): Promise<void> {
    return this.balance.load(() => this.service.fetchBalancesSummary(), { clear: true });
  }

  setBalance(summary: AccountBalanceSummaryModel): void {
    this.balanceGiven.value = true;
    this.balance.set(summary);
  }

  get balanceShown(): BalanceShown {
    const cell = this.balance;
    if (cell.loading) return { kind: "loading" };
    if (cell.failure !== null) return { kind: "failed", failure: cell.failure };
    if (!cell.loaded && !this.balanceGiven.value) return { kind: "loading" };
    return { kind: "read", summary: cell.value };
  }

  /**
   * Forgets the figures read for one contract (its balance and monthly
   * spend) when another is chosen: a reply still on its way for the old
   * contract is dropped, and the new one's figures show as loading until
   * they are read. Does not notify.
   */
  forgetContractFigures(): void {
    this.balance.reset();
    this.balanceGiven.reset();
    this.monthlySpend.reset();
  }

  /** A failure keeps the list and is kept in the cell's failure until the next read. */
  getMonthlySpend(): Promise<void> {
    const spend = this.monthlySpend;
    // The start is told only when it takes a failure off the screen.
    return spend.load(() => this.service.fetchMonthlySpend(), { quiet: { start: spend.failure === null } });
  }

  /** Keeps the query for the PDF and reads the travel report. */
  getTransactions(vehicleId: number, concessionId: number, from: Date, to: Date): Promise<void> {
    this.queryVehicleId.value = vehicleId;
    this.queryConcessionId.value = concessionId;
    this.queryDateFrom.value = from;
    this.queryDateTo.value = to;
    return this.transactions.load(() => this.service.fetchTransactions(vehicleId, concessionId, from, to));
  }

  /**
   * One window of the travel report, returned to the caller alone: the
   * shared list and the last query stay the travel-report screen's, and two
   * callers' windows never mix.
   */
  readTransactionsWindow(
    vehicleId: number,
    concessionId: number,
    from: Date,
    to: Date,
  ): Promise<TransactionModel[]> {
    return this.service.fetchTransactions(vehicleId, concessionId, from, to);
  }

  /** The travel report of the last query as a Base64 PDF (vehicle 0, concession 0, the past year by default). */
  getTransactionsPdfDataBytes(): Promise<string> {
    const now = Date.now();
    return this.service.fetchTransactionsPdfDataBytes(
      this.queryVehicleId.value ?? 0,
      this.queryConcessionId.value ?? 0,
      this.queryDateFrom.value ?? new Date(now - kPdfDefaultSpanMs),
      this.queryDateTo.value ?? new Date(now),
    );
  }

  /**
   * Empties the list in place (untold) before the read; a failed read
   * leaves it empty. The cell is loading while it runs.
   */
  getFinancialDocuments(statements: boolean, from: Date, to: Date): Promise<void> {
    this.documents.value.length = 0;
    this.documentsQuery.value = { statements, from, to };
    return this.documents.load(() => this.service.fetchFinancialDocuments(statements, from, to), {
      quiet: { start: true },
    });
  }

  /** A document as a Base64 PDF. */
  getDocumentPdfDataBytes(description: string, documentId: string): Promise<string> {
    return this.service.fetchDocumentPdfDataBytes(description, documentId);
  }

  /** A failure keeps the list and is kept in the cell's failure until the next read. */
  getDiscountsReceived(): Promise<void> {
    const discounts = this.discounts;
    return discounts.load(() => this.service.fetchDiscountsReceived(), {
      quiet: { start: discounts.failure === null },
    });
  }

  getAgencies(): Promise<void> {
    return this.agencies.load(() => this.service.getAgencies(), { quiet: { start: true, failure: true } });
  }

  getSpeedAlertInstances(): Promise<void> {
    return this.speedAlertInstances.load(() => this.service.getSpeedAlertInstances(), {
      quiet: { start: true, failure: true },
    });
  }
}
