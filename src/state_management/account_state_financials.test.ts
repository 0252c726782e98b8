/*
 * Checks how AccountState shows the failure, loading flag and list of each financial read, with
 * mock functions standing in for the account service. The state under test and its UserState share
 * one CustomerSignal, so emitting on it resets what the reads left behind. Where the moment during
 * a read matters, a deferred promise holds the reply open, the state is inspected, and then the
 * promise is settled. Listener counts show how often a read notifies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CustomerSignal } from "../base/customer_signal";
import { setLogSink } from "../base/flogger";
import { ReplyFailure } from "../models/api_response";
import {
  DiscountReceivedModel,
  FinancialDocumentsModel,
  MonthlySpendModel,
  TransactionModel,
} from "../models/financial_models";
import type { AccountService } from "../services/account_service";
import { deferred } from "../test/deferred";
import { AccountState } from "./account_state";
import { UserState } from "./user_state";

// The read failures the financial screens show, kept by the state.

const service = {
  fetchTransactions: vi.fn(),
  fetchFinancialDocuments: vi.fn(),
  fetchMonthlySpend: vi.fn(),
  fetchDiscountsReceived: vi.fn(),
};
/**
 * The rejects.toBe(down) checks compare by identity, so a failed read has to reject with this very
 * object, not with a copy or a wrapper.
 */
const down = ReplyFailure.ofReply(503, '{"statusCode":"DOWN"}', "refused");
/**
 * Date counts months from 0, so day(1) is 1 April 2026 and day(30) is 30 April, both at local
 * midnight.
 */
const day = (d: number) => new Date(2026, 3, d);

let signal: CustomerSignal;
let state: AccountState;

beforeEach(() => {
  // mockReset also drops queued Once replies, so one that a test left unused cannot answer a read
  // in the next test.
  for (const f of Object.values(service)) f.mockReset();
  signal = new CustomerSignal();
  const account = service as unknown as AccountService;
  state = new AccountState(account, new UserState(account, signal), signal);
  // Failed reads are the expected case here, so their log entries go to a sink that discards them.
  setLogSink(() => {});
});
afterEach(() => {
  state.dispose();
  setLogSink(null);
});

describe("the travel report's failure", () => {
  it("is kept after a failed read and cleared when the next read starts and succeeds", async () => {
    service.fetchTransactions.mockRejectedValueOnce(down);
    await expect(state.getTransactions(0, 0, day(1), day(30))).rejects.toBe(down);
    expect([state.transactionsFailure, state.financialsIsLoading]).toEqual([down, false]);

    const reply = deferred<TransactionModel[]>();
    service.fetchTransactions.mockReturnValueOnce(reply.promise);
    const again = state.getTransactions(0, 0, day(1), day(30));
    // Nothing is awaited between starting the read and this check, so the old failure must be
    // cleared and loading set before getTransactions returns.
    expect([state.transactionsFailure, state.financialsIsLoading]).toEqual([null, true]);
    reply.resolve([new TransactionModel("2026-04-02T10:00:00")]);
    await again;
    expect([state.transactionsFailure, state.transactions.length]).toEqual([null, 1]);
  });
});

describe("the documents read", () => {
  it("is loading while it runs, remembers its query, and keeps its failure with an empty list", async () => {
    // The list starts with one document, so the length of 0 during the read shows that starting it
    // empties the list.
    state.financialDocuments = [new FinancialDocumentsModel("receipt", 1, "RC-1")];
    const reply = deferred<FinancialDocumentsModel[]>();
    service.fetchFinancialDocuments.mockReturnValueOnce(reply.promise);
    const read = state.getFinancialDocuments(false, day(1), day(30));
    expect([state.financialDocumentsLoading, state.financialDocuments.length]).toEqual([true, 0]);
    expect(state.documentsQuery).toEqual({ statements: false, from: day(1), to: day(30) });
    // The listener joins after the read has started, so the count of 1 belongs to the failure
    // alone.
    let told = 0;
    state.addListener(() => told++);
    reply.reject(down);
    await expect(read).rejects.toBe(down);
    expect([state.financialDocumentsLoading, state.financialDocumentsFailure, told]).toEqual([
      false,
      down,
      1,
    ]);
    expect(state.financialDocuments).toEqual([]);
  });

  it("ends loading with an empty list when the reply has no documents", async () => {
    // An empty array counts as a success: the list looks the same as after a failure, but the
    // failure stays null.
    service.fetchFinancialDocuments.mockResolvedValueOnce([]);
    await state.getFinancialDocuments(true, day(1), day(30));
    expect([state.financialDocumentsLoading, state.financialDocumentsFailure]).toEqual([false, null]);
  });
});

describe("the chart reads' failures", () => {
  // The rows take the state as an argument because the table is built while tests are collected,
  // before beforeEach has assigned state.
  it.each([
    {
      name: "monthly spend",
      fetch: () => service.fetchMonthlySpend,
      read: (s: AccountState) => s.getMonthlySpend(),
      list: (s: AccountState) => s.monthlySpend,
      failure: (s: AccountState) => s.monthlySpendFailure,
      fill: (s: AccountState) => {
        s.monthlySpend = [new MonthlySpendModel("2026-03", 10)];
      },
      entry: new MonthlySpendModel("2026-04", 20),
    },
    {
      name: "discounts",
      fetch: () => service.fetchDiscountsReceived,
      read: (s: AccountState) => s.getDiscountsReceived(),
      list: (s: AccountState) => s.discountsReceived,
      failure: (s: AccountState) => s.discountsReceivedFailure,
      fill: (s: AccountState) => {
        s.discountsReceived = [new DiscountReceivedModel("2026-03", 1)];
      },
      entry: new DiscountReceivedModel("2026-04", 2),
    },
  ])("$name: a failure keeps the list and is told; a later success clears it", async (c) => {
    c.fill(state);
    // Counting starts after fill, whose setter notifies, and before the read starts. The expected
    // 1 therefore covers the start and the failure together.
    let told = 0;
    state.addListener(() => told++);
    c.fetch().mockRejectedValueOnce(down);
    await expect(c.read(state)).rejects.toBe(down);
    expect([c.failure(state), c.list(state).length, told]).toEqual([down, 1, 1]);
    c.fetch().mockResolvedValueOnce([c.entry]);
    await c.read(state);
    expect([c.failure(state), c.list(state)]).toEqual([null, [c.entry]]);
  });
});

describe("a change of customer", () => {
  it("forgets every failure and drops one that arrives for the previous customer", async () => {
    service.fetchMonthlySpend.mockRejectedValueOnce(down);
    await state.getMonthlySpend().catch(() => {});
    const late = deferred<TransactionModel[]>();
    service.fetchTransactions.mockReturnValueOnce(late.promise);
    // Left unawaited, so this read is still in flight when the customer signs out.
    const read = state.getTransactions(0, 0, day(1), day(30));
    service.fetchFinancialDocuments.mockRejectedValueOnce(down);
    await state.getFinancialDocuments(true, day(1), day(30)).catch(() => {});

    signal.emit("signed-out");
    late.reject(down);
    // Waits for the dropped read to settle, whether it resolves or rejects; the state afterwards
    // is what counts.
    await read.catch(() => {});
    expect([
      state.transactionsFailure,
      state.financialDocumentsFailure,
      state.financialDocumentsLoading,
      state.documentsQuery,
      state.monthlySpendFailure,
      state.discountsReceivedFailure,
      state.financialsIsLoading,
    ]).toEqual([null, null, false, null, null, null, false]);
  });
});
