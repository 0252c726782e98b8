/*
 * Checks the account state on its own, with a stub in place of the service and a real user state
 * and customer signal. Each test sets the stub's replies, calls the state and then looks at what
 * it stored, how often it notified and what it logged. Replies released by hand put overlapping
 * reads in a chosen order, and fake timers drive the one-second waits. State, stub, counter and
 * log are rebuilt before each test, so nothing set in one reaches the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CustomerSignal } from "../base/customer_signal";
import { type Level, setLogSink } from "../base/flogger";
import { AccountInfoModel } from "../models/account_info_model";
import { ReplyFailure, ShortApiResponse } from "../models/api_response";
import { AccountEnquiry, ClosingReason, EnquiryType, VelmorNotification } from "../models/enquiry_models";
import {
  AccountBalanceSummaryModel,
  FinancialDocumentsModel,
  MonthlySpendModel,
  TransactionModel,
} from "../models/financial_models";
import { JsonTypeError } from "../models/json_reading";
import { Contract, Portfolio } from "../models/portfolio";
import { AddTravelCard, IdType, TravelCardDetails, TravelCardValidation } from "../models/travel_card_models";
import { User } from "../models/user_model";
import { TagAddition } from "../models/vehicle_addition";
import type { AccountService } from "../services/account_service";
import { AccountState, kPleaseWaitResponse } from "./account_state";
import { UserState } from "./user_state";

/** A reply the test releases when it wants, to order overlapping calls. */
interface Pending<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A promise runs its executor at once, so both functions are assigned before the return; the `!`
 * tells the compiler as much.
 */
function pending<T>(): Pending<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Keyed by the service's own members, so a misspelt or renamed method in a test fails to compile.
 */
type ServiceStub = { [K in keyof AccountService]: ReturnType<typeof vi.fn> };

/**
 * Creates a mock the first time a name is read and keeps it, so the test and the state get the
 * same one. A method the test has not set up returns undefined rather than a promise.
 */
function stubService(): ServiceStub {
  return new Proxy({} as ServiceStub, {
    get(target, key: string) {
      if (!(key in target)) (target as Record<string, unknown>)[key] = vi.fn();
      return (target as Record<string, unknown>)[key];
    },
  });
}

/**
 * The tests recognise this failure by the text "500 down" in its message.
 */
const refused = () => new ReplyFailure({ status: 500, reason: "500 down" });
const vehicle = (accountID: number) => new AccountInfoModel({ accountID });
const enquiry = (id: number) => new AccountEnquiry({ id });
const validation = (statusCodes: string[]) => new TravelCardValidation(true, statusCodes, [], []);

let service: ServiceStub;
let signal: CustomerSignal;
let state: AccountState;
/**
 * Counts the state's notifications since the start of the test, or since the test last put it back
 * to 0.
 */
let notified: number;
let logs: [Level, string][];

// The user state and the account state share one service and one signal, so a single `emit` stands
// for a change of customer in the whole state.
beforeEach(() => {
  service = stubService();
  signal = new CustomerSignal();
  const account = service as unknown as AccountService;
  state = new AccountState(account, new UserState(account, signal), signal);
  notified = 0;
  state.addListener(() => notified++);
  logs = [];
  // Captures the log in memory, which lets tests count the errors that background reads report
  // instead of throwing.
  setLogSink((level, text) => logs.push([level, text]));
});
// Runs after failed tests too, so fake timers and the log sink cannot leak into the next one. The
// last test has already disposed the state, so `dispose` must bear a second call.
afterEach(() => {
  state.dispose();
  setLogSink(null);
  vi.useRealTimers();
});

describe("loading flags", () => {
  // The vehicle read hands its failure to the caller, and still lowers the flag first. Its start
  // is quiet and the two assignments here do not notify, so the single notification is the one
  // that follows the failure.
  it("clears and announces vehiclesLoading when the vehicle read fails, keeping the list", async () => {
    state.vehicles = [vehicle(1)];
    state.vehiclesLoading = true;
    service.fetchVehicles.mockRejectedValue(refused());
    await expect(state.updateVehicleList()).rejects.toThrow("500 down");
    expect([state.vehiclesLoading, notified, state.vehicles.map((v) => v.accountID)]).toEqual([
      false,
      1,
      [1],
    ]);
  });

  // The same failure in a background read: the promise resolves, and the error goes to the log
  // instead of the caller.
  it("clears travelCardsLoading when the travel-card read fails, keeping the list and failing nobody", async () => {
    state.travelCards = [vehicle(9)];
    state.travelCardsLoading = true;
    service.fetchTravelCards.mockRejectedValue(refused());
    await state.updateTravelCardList();
    expect([state.travelCardsLoading, notified, state.travelCards.map((v) => v.accountID)]).toEqual([
      false,
      1,
      [9],
    ]);
    expect(logs).toContainEqual(["error", expect.stringContaining("travel cards")]);
  });

  // The flag is checked before anything is awaited, so the call itself must raise it, not a later
  // step. The old transactions survive the failure.
  it("raises financialsIsLoading while the travel report is read and clears it when the read fails", async () => {
    const reply = pending<TransactionModel[]>();
    service.fetchTransactions.mockReturnValue(reply.promise);
    state.transactions = [new TransactionModel("old")];
    const read = state.getTransactions(1, 0, new Date(2024, 0, 1), new Date(2024, 0, 31));
    expect(state.financialsIsLoading).toBe(true);
    reply.reject(refused());
    await expect(read).rejects.toThrow("500 down");
    expect(state.financialsIsLoading).toBe(false);
    expect(state.transactions.map((t) => t.dateTime)).toEqual(["old"]);
  });

  // Arrival decides the list, but the call decides the query. The second reply comes first and is
  // then overwritten by the first one, while the remembered vehicle and concession stay 2 and 3
  // from the later call.
  it("lets the reply that arrives last win among overlapping travel-report reads", async () => {
    const first = pending<TransactionModel[]>();
    const second = pending<TransactionModel[]>();
    service.fetchTransactions.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const a = state.getTransactions(1, 0, new Date(2024, 0, 1), new Date(2024, 0, 31));
    const b = state.getTransactions(2, 3, new Date(2024, 1, 1), new Date(2024, 1, 29));
    second.resolve([new TransactionModel("second")]);
    await b;
    // The first to end lowers the flag, though another read still runs.
    expect(state.financialsIsLoading).toBe(false);
    first.resolve([new TransactionModel("first")]);
    await a;
    expect(state.transactions.map((t) => t.dateTime)).toEqual(["first"]);
    expect([state.queryVehicleId, state.queryConcessionId]).toEqual([2, 3]);
  });
});

describe("operations that return at once", () => {
  // A reply that arrives but carries null contracts, which `updateAccounts` must treat like a
  // failed read.
  const portfolioWithout = new Portfolio({ contracts: null });

  // Each row gives a title, the call, the service method behind it and the failure. A null failure
  // means that the service answers, with the portfolio that has no contracts.
  it.each<[string, (s: AccountState) => Promise<void>, keyof AccountService, unknown]>([
    ["updateAccounts", (s) => s.updateAccounts(), "fetchPortfolio", refused()],
    ["updateAccounts (a portfolio without contracts)", (s) => s.updateAccounts(), "fetchPortfolio", null],
    ["updateEnquiryList", (s) => s.updateEnquiryList(), "fetchAccountEnquiries", refused()],
    ["updateNotificationsList", (s) => s.updateNotificationsList(), "fetchVelmorNotifications", refused()],
    ["getAllEnquiryTypes", (s) => s.getAllEnquiryTypes(), "fetchEnquiryTypes", refused()],
    ["getIdTypes", (s) => s.getIdTypes(), "fetchIdTypes", new JsonTypeError("IdType: id")],
    [
      "updateTravelCardList",
      (s) => s.updateTravelCardList(),
      "fetchTravelCards",
      new TypeError("fetch failed"),
    ],
  ])("%s logs a failure and leaves the lists as they were", async (_, run, call, failure) => {
    if (failure === null) service[call].mockResolvedValue(portfolioWithout);
    else service[call].mockRejectedValue(failure);
    // One entry in each list, so that a list wrongly emptied or replaced shows up as a length
    // other than 1.
    state.contracts = [new Contract({ id: 1 })];
    state.enquiries = [enquiry(1)];
    state.notifications = [new VelmorNotification(1, "t", "c", "2024-01-01")];
    state.enquiryTypes = [new EnquiryType({ id: 1 })];
    state.idTypes = [new IdType({ id: 1 })];
    state.vehiclesLoading = true;
    // These operations must resolve even on failure, since a caller that does not await them would
    // otherwise leave an unhandled rejection.
    await expect(run(state)).resolves.toBeUndefined();
    // Exactly one error entry: the failure is neither swallowed nor reported twice.
    expect(logs.filter(([level]) => level === "error")).toHaveLength(1);
    expect(
      [state.contracts, state.enquiries, state.notifications, state.enquiryTypes, state.idTypes].map(
        (l) => l.length,
      ),
    ).toEqual([1, 1, 1, 1, 1]);
  });

  // The vehicles' flag is also lowered by the contract and enquiry reads. It is raised again in
  // between, so each read has to lower it by itself.
  it("store their replies and clear vehiclesLoading where the account lists do", async () => {
    service.fetchPortfolio.mockResolvedValue(new Portfolio({ contracts: [new Contract({ id: 50001 })] }));
    service.fetchAccountEnquiries.mockResolvedValue([enquiry(5)]);
    state.vehiclesLoading = true;
    await state.updateAccounts();
    expect([state.contracts.map((c) => c.id), state.vehiclesLoading]).toEqual([[50001], false]);
    state.vehiclesLoading = true;
    await state.updateEnquiryList();
    expect([state.enquiries.map((e) => e.id), state.vehiclesLoading]).toEqual([[5], false]);
  });

  // Ids 1, 2 and 4 bring in the three groups in that order, and id 3 adds nothing new. The second
  // read must neither repeat nor reorder them.
  it("collect each enquiry group once, in the order first seen, and filter types by exact group", async () => {
    const types = [
      new EnquiryType({ id: 1, subMenuText: "Billing" }),
      new EnquiryType({ id: 2, subMenuText: "Tags" }),
      new EnquiryType({ id: 3, subMenuText: "Billing" }),
      new EnquiryType({ id: 4 }),
      new EnquiryType({ id: 5, subMenuText: "" }),
      new EnquiryType({ id: 6, subMenuText: "  " }),
    ];
    service.fetchEnquiryTypes.mockResolvedValue(types);
    await state.getAllEnquiryTypes();
    await state.getAllEnquiryTypes();
    // Types without a group name are offered under "Other", which can be chosen like any group.
    expect([...state.enquiryGroups]).toEqual(["Billing", "Tags", "Other"]);
    state.updateEnquiryTypeDropDownList("Other");
    expect(state.filteredEnquiryTypes.map((t) => t.id)).toEqual([4, 5, 6]);
    state.updateEnquiryTypeDropDownList("Billing");
    expect(state.filteredEnquiryTypes.map((t) => t.id)).toEqual([1, 3]);
    // Upper and lower case count: "billing" matches no group and gives an empty list, not the
    // previous choice.
    state.updateEnquiryTypeDropDownList("billing");
    expect(state.filteredEnquiryTypes).toEqual([]);
  });
});

describe("one-second waits", () => {
  // Runs after the outer setup, so the state is built on real timers and only the waits are faked.
  // The outer `afterEach` restores the real ones.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it.each<[string, (s: AccountState) => Promise<unknown>, keyof AccountService, unknown]>([
    [
      "the closing reasons",
      (s) => s.getAllClosingReasons(),
      "fetchClosingReasons",
      [new ClosingReason(3, "Sold", false)],
    ],
    ["the returning reasons", (s) => s.getAllReturningReasons(), "fetchReturningReasons", []],
    [
      "the travel-card check",
      (s) => s.validateTravelCard("4321", "6001"),
      "validateTravelCard",
      validation(["OK"]),
    ],
  ])("ask for %s one second after the call", async (_, run, call, reply) => {
    service[call].mockResolvedValue(reply);
    const done = run(state);
    // Brackets the wait: nothing is asked at 999 ms, and one call has gone out at 1000 ms. The
    // async form also lets pending promise steps run, so the code after the wait has been reached
    // when the mock is checked.
    await vi.advanceTimersByTimeAsync(999);
    expect(service[call]).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(service[call]).toHaveBeenCalledTimes(1);
    await done;
  });

  // The read is fully quiet, so the dialog learns of the reasons by awaiting the promise, not
  // through a listener.
  it("store the closing reasons without notifying", async () => {
    service.fetchClosingReasons.mockResolvedValue([new ClosingReason(3, "Sold", false)]);
    const done = state.getAllClosingReasons();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect([state.closingReasons.map((r) => r.closingReasonID), notified]).toEqual([[3], 0]);
  });
});

describe("actions", () => {
  it("give the first status code of a travel-card reply and fail when there is none", async () => {
    vi.useFakeTimers();
    service.validateTravelCard
      .mockResolvedValueOnce(validation(["ok", "x"]))
      .mockResolvedValueOnce(validation([]));
    const ok = state.validateTravelCard("4321", "6001");
    await vi.advanceTimersByTimeAsync(1000);
    await expect(ok).resolves.toBe("ok");
    // The expectation is attached before the clock moves. The rejection happens while the timers
    // advance, and without a handler by then it would count as unhandled.
    const none = expect(state.validateTravelCard("4321", "6001")).rejects.toThrow(JsonTypeError);
    await vi.advanceTimersByTimeAsync(1000);
    await none;
    // Adding a card has no wait, so the clock need not be advanced even though the timers are
    // still faked.
    service.addTravelCard.mockResolvedValue(validation([]));
    await expect(
      state.addTravelCard(new AddTravelCard("1", 1, new TravelCardDetails("1", "2"))),
    ).rejects.toThrow(JsonTypeError);
  });

  // A false flag is an ordinary result, not a failure: the promise resolves to false. The
  // arguments reach the service as account id, then closing reason id.
  it.each([true, false])("delete a vehicle by the reply's success flag (%s)", async (success) => {
    service.deleteVehicleTag.mockResolvedValue(new ShortApiResponse(success, "", ""));
    await expect(state.deleteVehicle(4001, 3)).resolves.toBe(success);
    expect(service.deleteVehicleTag).toHaveBeenCalledWith(4001, 3);
  });
});

describe("suppressNextRequest", () => {
  const ordered = new ShortApiResponse(true, "OK", "Tag ordered");

  // Taking the suppression also clears it. The first order gets the local answer without reaching
  // the service, and the second returns the service's own object, hence `toBe`.
  it("answers the one call repeated while the dialog closes locally, and the next one is sent", async () => {
    service.orderTagForVehicle.mockResolvedValue(ordered);
    state.suppressNextRequest = true;
    await expect(state.orderTag(new TagAddition({ accountId: 1 }))).resolves.toEqual(
      new ShortApiResponse(false, kPleaseWaitResponse.statusCode, kPleaseWaitResponse.message),
    );
    expect(state.suppressNextRequest).toBe(false);
    expect(service.orderTagForVehicle).not.toHaveBeenCalled();
    await expect(state.orderTag(new TagAddition({ accountId: 1 }))).resolves.toBe(ordered);
  });

  // Enquiries and tag orders share one suppression. The enquiry uses it up, so the order after it
  // goes to the service.
  it("answers a repeated enquiry with an empty one; the following order is sent", async () => {
    service.orderTagForVehicle.mockResolvedValue(ordered);
    state.suppressNextRequest = true;
    await expect(state.createNewEnquiry(enquiry(0))).resolves.toEqual(new AccountEnquiry());
    expect(service.createNewEnquiry).not.toHaveBeenCalled();
    await state.orderTag(new TagAddition({ accountId: 1 }));
    expect(service.orderTagForVehicle).toHaveBeenCalledTimes(1);
  });

  // The flag also lowers itself when no call takes it: it is down by the time a zero-delay timer
  // set after it has fired. This needs real timers.
  it("is clear once the dialog has gone, so a later Submit is never swallowed", async () => {
    service.createNewEnquiry.mockResolvedValue(enquiry(77));
    service.addTagAndVehicle.mockResolvedValue(ordered);
    state.suppressNextRequest = true;
    await new Promise((r) => setTimeout(r, 0));
    expect(state.suppressNextRequest).toBe(false);
    await expect(state.createNewEnquiry(enquiry(0))).resolves.toEqual(enquiry(77));
    state.suppressNextRequest = true;
    await new Promise((r) => setTimeout(r, 0));
    // The state passes the data on without reading it, so an empty object is enough here.
    await state.orderTagAndVehicle({} as never);
    expect(service.addTagAndVehicle).toHaveBeenCalledTimes(1);
  });
});

describe("financial reads", () => {
  // Before the first answer there is no balance to show, so the state says "loading" instead of
  // giving zeros. A later failure replaces the balance already read, and a change of customer
  // clears that failure as well.
  it("show the balance as loading until a read answers, and tell a failed read with its failure", async () => {
    expect(state.balanceShown).toEqual({ kind: "loading" });
    const first = pending<AccountBalanceSummaryModel>();
    service.fetchBalancesSummary.mockReturnValue(first.promise);
    const read = state.getAccountBalance();
    expect(state.balanceShown).toEqual({ kind: "loading" });
    first.resolve(new AccountBalanceSummaryModel(5, 5, 5, 5, 5));
    await read;
    expect(state.balanceShown).toEqual({
      kind: "read",
      summary: new AccountBalanceSummaryModel(5, 5, 5, 5, 5),
    });

    notified = 0;
    const failure = refused();
    service.fetchBalancesSummary.mockRejectedValue(failure);
    await expect(state.getAccountBalance()).rejects.toThrow("500 down");
    // Two notifications for one failed read, where the vehicle read with its quiet start gives
    // one.
    expect(notified).toBe(2);
    expect(state.balanceShown).toEqual({ kind: "failed", failure });

    signal.emit("other-customer");
    expect(state.balanceShown).toEqual({ kind: "loading" });
  });

  // The array handed in is itself emptied, so anyone holding it sees the entries go at once,
  // though no listener has been told yet. Unlike the transactions, the old documents do not come
  // back when the read fails.
  it("empty the documents in place before the read, and leave them empty when it fails", async () => {
    const list = [new FinancialDocumentsModel("invoice", 1)];
    state.financialDocuments = list;
    notified = 0;
    const reply = pending<FinancialDocumentsModel[]>();
    service.fetchFinancialDocuments.mockReturnValue(reply.promise);
    const read = state.getFinancialDocuments(true, new Date(2024, 0, 1), new Date(2024, 0, 31));
    expect([list.length, state.financialDocuments, notified]).toEqual([0, list, 0]);
    reply.reject(refused());
    await expect(read).rejects.toThrow();
    expect(state.financialDocuments).toEqual([]);
  });

  // The clock is fixed because the range ends at the present moment. The 365 days are spans of 24
  // hours: from 31 March 2024, 23:30, they reach back to 1 April 2023, because 29 February lies
  // between.
  it("ask the travel-report PDF for vehicle 0, concession 0 and the past 365 days before any query", async () => {
    vi.useFakeTimers();
    const now = new Date(2024, 2, 31, 23, 30);
    vi.setSystemTime(now);
    service.fetchTransactionsPdfDataBytes.mockResolvedValue("JVBERi0=");
    await expect(state.getTransactionsPdfDataBytes()).resolves.toBe("JVBERi0=");
    expect(service.fetchTransactionsPdfDataBytes).toHaveBeenCalledWith(
      0,
      0,
      new Date(now.getTime() - 365 * 24 * 3600 * 1000),
      now,
    );
  });

  // The PDF has no parameters of its own, so it must repeat the four values of the last report
  // query to match the list on screen.
  it("ask the travel-report PDF for the last query", async () => {
    const from = new Date(2024, 2, 1);
    const to = new Date(2024, 2, 31);
    service.fetchTransactions.mockResolvedValue([]);
    await state.getTransactions(12, 3, from, to);
    await state.getTransactionsPdfDataBytes();
    expect(service.fetchTransactionsPdfDataBytes).toHaveBeenCalledWith(12, 3, from, to);
  });

  it("a window read for the dashboard returns its own records and leaves the list and the last query as they were", async () => {
    const from = new Date(2024, 2, 1);
    const to = new Date(2024, 2, 31);
    const listed = [new TransactionModel("screen")];
    const windowed = [new TransactionModel("window")];
    // Replies are used up in call order: the first goes to the listed report, the second to the
    // window read.
    service.fetchTransactions.mockResolvedValueOnce(listed).mockResolvedValueOnce(windowed);
    await state.getTransactions(12, 3, from, to);
    notified = 0;
    await expect(
      state.readTransactionsWindow(700101, 0, new Date(2024, 3, 1), new Date(2024, 3, 30)),
    ).resolves.toBe(windowed);
    expect(state.transactions).toBe(listed);
    expect(notified).toBe(0);
    // The PDF request is what reveals the remembered query: it still asks for vehicle 12 and
    // concession 3, not for 700101.
    await state.getTransactionsPdfDataBytes();
    expect(service.fetchTransactionsPdfDataBytes).toHaveBeenCalledWith(12, 3, from, to);
  });
});

describe("a change of contract", () => {
  it("forgets the balance and monthly spend, and drops a balance reply still on its way", async () => {
    // The executor runs as soon as the promise is made, so `answer` is the real resolver before
    // the balance is asked for.
    let answer: (b: AccountBalanceSummaryModel) => void = () => {};
    service.fetchBalancesSummary.mockReturnValue(new Promise((r) => (answer = r)));
    service.fetchMonthlySpend.mockResolvedValue([new MonthlySpendModel("2026-12", 80)]);
    await state.getMonthlySpend();
    const reading = state.getAccountBalance();
    // Has to come between the request and its answer. The read then still resolves, but its figure
    // of 111 belongs to the former contract and must not be stored.
    state.forgetContractFigures();
    answer(new AccountBalanceSummaryModel(0, 111));
    await reading;
    expect(state.balanceShown).toEqual({ kind: "loading" });
    expect(state.monthlySpend).toEqual([]);
  });
});

describe("a change of customer", () => {
  // Sets lists, records, choices and a flag. The address and the enquiry groups are changed in
  // place, so a reset that reused the same objects would keep "Main Road" and "Billing".
  function fill(s: AccountState): void {
    s.vehicles = [vehicle(1)];
    s.travelCards = [vehicle(2)];
    s.transactions = [new TransactionModel("t")];
    s.enquiries = [enquiry(3)];
    s.notifications = [new VelmorNotification(1, "t", "c", "2024-01-01")];
    s.contracts = [new Contract({ id: 50001 })];
    s.user = new User({ clientID: 1001, firstName: "Alicia" });
    s.accountBalanceSummary = new AccountBalanceSummaryModel(9, 9, 9, 9, 9);
    s.selectedAccountId = 4001;
    s.selectedIdType = new IdType({ id: 1 });
    s.deliveryAddress.streetName = "Main Road";
    s.queryVehicleId = 4001;
    s.enquiryGroups.add("Billing");
    s.vehiclesLoading = true;
  }

  // Signing out and switching customer must clear the same things, so both reasons run through the
  // same checks.
  it.each(["signed-out", "other-customer"] as const)(
    "empties every list, record and selection (%s)",
    (reason) => {
      fill(state);
      notified = 0;
      signal.emit(reason);
      expect(state.vehicles).toEqual([]);
      expect(state.travelCards).toEqual([]);
      expect(state.transactions).toEqual([]);
      expect(state.enquiries).toEqual([]);
      expect(state.notifications).toEqual([]);
      expect(state.contracts).toEqual([]);
      expect(state.user.firstName).toBe("");
      expect(state.accountBalanceSummary).toEqual(new AccountBalanceSummaryModel());
      expect([state.selectedAccountId, state.selectedIdType, state.queryVehicleId]).toEqual([0, null, null]);
      expect(state.deliveryAddress.streetName).toBe("");
      expect([...state.enquiryGroups]).toEqual([]);
      expect(state.vehiclesLoading).toBe(false);
      // Everything is emptied under a single notification, so listeners do not see a half-cleared
      // state.
      expect(notified).toBe(1);
    },
  );

  // Four reads are on their way when the customer changes, and each reply arrives only afterwards.
  it("drops the replies of reads begun for the previous customer", async () => {
    const vehicles = pending<AccountInfoModel[]>();
    const transactions = pending<TransactionModel[]>();
    const enquiries = pending<AccountEnquiry[]>();
    const user = pending<User>();
    service.fetchVehicles.mockReturnValue(vehicles.promise);
    service.fetchTransactions.mockReturnValue(transactions.promise);
    service.fetchAccountEnquiries.mockReturnValue(enquiries.promise);
    service.fetchUser.mockReturnValue(user.promise);
    const reads = [
      state.updateVehicleList(),
      state.getTransactions(1, 0, new Date(), new Date()),
      state.updateEnquiryList(),
      state.getUserDetails(),
    ];
    signal.emit("other-customer");
    vehicles.resolve([vehicle(1)]);
    transactions.resolve([new TransactionModel("t")]);
    enquiries.resolve([enquiry(3)]);
    user.resolve(new User({ firstName: "Alicia" }));
    // The dropped reads still resolve, so callers awaiting them neither hang nor get an error.
    await Promise.all(reads);
    expect([state.vehicles, state.transactions, state.enquiries]).toEqual([[], [], []]);
    // The transaction read had raised the loading flag, which must not stay up for the next
    // customer.
    expect([state.user.firstName, state.financialsIsLoading]).toEqual(["", false]);
  });

  // A disposed state still accepts assignments, but the signal no longer reaches it, so the
  // vehicle set afterwards stays.
  it("stops listening when disposed", () => {
    state.dispose();
    state.vehicles = [vehicle(1)];
    signal.emit("signed-out");
    expect(state.vehicles).toHaveLength(1);
  });
});
