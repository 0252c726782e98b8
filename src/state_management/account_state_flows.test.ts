/*
 * Runs AccountState with the real AccountService against a sandbox server, judging by the server's
 * journal of requests as well as by the state. The sandbox and the two customers' tokens are made
 * once, while session, signal and state are new for each test. The service gets its session
 * through a function, so reassigning session changes whose requests are sent, and emitting on the
 * signal empties the state; a change of customer takes both. The last group goes through the app's
 * own locator and sign-in instead.
 */
import { format, subDays } from "date-fns";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningSandbox, startSandbox } from "../../sandbox/testing";
import { CustomerSignal } from "../base/customer_signal";
import { locator } from "../base/locator";
import { AccountEnquiry } from "../models/enquiry_models";
import { DeliveryAddress, TagAddition } from "../models/vehicle_addition";
import { AccountService } from "../services/account_service";
import { type SessionValues, signedOutSession } from "../services/session";
import { agency, appAgainst } from "../test/auth_test_support";
import { AccountState } from "./account_state";
import { AuthState } from "./auth_state";
import { UserState } from "./user_state";

// The account state over the real service and the sandbox: what reaches the
// server, and what one customer leaves behind for the next.

let sb: RunningSandbox;
let tokens: Record<"a" | "b", string>;
let session: SessionValues;
let signal: CustomerSignal;
let state: AccountState;

const api = "/VAS_API/api/v1";
const feeCustomer = { userName: "fee.demo", password: "Fee#2024" };

/**
 * Signs in by a plain HTTP request, so getting a token leaves no trace in the session or the state
 * under test.
 */
async function signIn(userName: string, pin: string): Promise<string> {
  const r = await fetch(`${sb.apiBase}/signin`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ userName, pin }),
  });
  return ((await r.json()) as { token: string }).token;
}

function sessionOf(token: string, clientId: string, contractId: string): SessionValues {
  return signedOutSession(sb.apiBase, {
    signedIn: true,
    token,
    authorization: `Bearer ${token}`,
    clientId,
    contractId,
  });
}

/**
 * These are functions because tokens is filled in beforeAll, after this line has run.
 */
const customerA = () => sessionOf(tokens.a, "1001", "50001");
const customerB = () => sessionOf(tokens.b, "1003", "50201");
/**
 * A zero timeout fires in a later turn of the event loop, by which time suppressNextRequest has
 * cleared itself.
 */
const nextTurn = () => new Promise((r) => setTimeout(r, 0));

beforeAll(async () => {
  sb = await startSandbox();
  tokens = {
    a: await signIn(agency.userName, agency.password),
    b: await signIn(feeCustomer.userName, feeCustomer.password),
  };
});
afterAll(() => sb.close());
beforeEach(() => {
  sb.clear();
  session = customerA();
  signal = new CustomerSignal();
  const service = new AccountService(() => session);
  // The signal is passed explicitly to both objects; by default AccountState would listen to the
  // app-wide customerChanged.
  state = new AccountState(service, new UserState(service, signal), signal);
});
afterEach(() => state.dispose());

/**
 * Counts submissions only, leaving out other methods on the same path.
 */
const posts = (path: string) => sb.journal({ method: "POST", path }).length;

describe("one request per Submit", () => {
  const orderPath = (contract: string) => `${api}/clients/1001/contracts/${contract}/add_tags/order`;
  const enquiryPath = (contract: string) => `${api}/clients/1001/contracts/${contract}/complaints`;
  const address = () =>
    new DeliveryAddress({ streetName: "Main Road", cityName: "Johannesburg", postalCode: "2196" });
  const enquiry = new AccountEnquiry({
    shortDescription: "Card",
    description: "Card not read",
    taskTypeId: 201,
  });

  /** The accounts that may get a tag, as the vehicles-and-tags screen offers them. */
  async function taggable(): Promise<number[]> {
    await state.updateVehicleList();
    return state.vehicles.filter((v) => v.actions?.canAddTag).map((v) => v.accountID ?? 0);
  }

  it("sends an order and then an enquiry, though the order's dialog was confirmed", async () => {
    const [accountId] = await taggable();
    const ordered = await state.orderTag(
      new TagAddition({ accountId: accountId!, deliveryAddress: address() }),
    );
    expect(ordered.success).toBe(true);
    // The "Tag Ordered" dialog's OK; the dialog closes without calling again.
    state.suppressNextRequest = true;
    // Orders and enquiries share one suppression, so without this wait the flag set for the
    // order's dialog would still hold and stop the enquiry.
    await nextTurn();
    const created = await state.createNewEnquiry(enquiry);
    expect(created.id).not.toBeNull();
    expect([posts(orderPath("50001")), posts(enquiryPath("50001"))]).toEqual([1, 1]);
  });

  it("answers the call a closing dialog repeats without a request, and sends the next Submit", async () => {
    // The other contract: each has one vehicle that can still get a tag.
    session = sessionOf(tokens.a, "1001", "50002");
    const [accountId] = await taggable();
    // Builds a new order and address for each call, so the two submissions share no object.
    const order = () => new TagAddition({ accountId: accountId!, deliveryAddress: address() });
    expect((await state.orderTag(order())).success).toBe(true);
    state.suppressNextRequest = true;
    // Called in the same turn in which the flag was set, just as a closing dialog would repeat it.
    const repeated = await state.orderTag(order());
    expect(repeated.message).toBe("Please wait for the current request to complete");
    await nextTurn();
    await state.createNewEnquiry(enquiry);
    // Two orderTag calls but one POST: the repeated call was answered without reaching the server.
    expect([posts(orderPath("50002")), posts(enquiryPath("50002"))]).toEqual([1, 1]);
  });
});

describe("a change of customer", () => {
  it("leaves nothing of customer A once B's first read is under way", async () => {
    await state.updateVehicleList();
    await state.getTransactions(0, 0, subDays(new Date(), 30), new Date());
    await state.updateEnquiryList();
    await state.getUserDetails();
    // Customer A's data must really be there first, or the empty lists checked later would prove
    // nothing.
    expect(state.vehicles.length).toBeGreaterThan(0);
    expect(state.user.clientID).toBe(1001);

    // B signs in; B's first read answers late.
    session = customerB();
    // The session was switched before this, so a read started from here on carries B's client and
    // contract.
    signal.emit("other-customer");
    sb.fault({
      method: "GET",
      path: `${api}/clients/1003/contracts/50201/accounts`,
      status: 200,
      body: "[]",
      delayMs: 150,
    });
    // Not awaited yet: the 150 ms delay keeps B's reply pending during the next checks, so
    // anything still in the lists would be A's.
    const firstRead = state.updateVehicleList();
    expect(state.vehicles).toEqual([]);
    expect(state.transactions).toEqual([]);
    expect(state.enquiries).toEqual([]);
    // The user state has no record now, so user falls back to the blank one, whose clientID is 0.
    expect(state.user.clientID).toBe(0);
    await firstRead;
    expect(sb.journal({ path: `${api}/clients/1003/contracts/50201/accounts` })).toHaveLength(1);
  });

  it("drops a read begun for customer A that answers after A logged out", async () => {
    // The delay lets the sign-out come before the reply. The body holds one account, so a read
    // that was not dropped would leave one vehicle in the list.
    sb.fault({
      method: "GET",
      path: `${api}/clients/1001/contracts/50001/accounts`,
      status: 200,
      body: '[{"accountID":1}]',
      delayMs: 150,
    });
    const late = state.updateVehicleList();
    signal.emit("signed-out");
    session = signedOutSession(sb.apiBase);
    // A rejection would fail the test here, so the dropped read has to resolve quietly.
    await late;
    expect(state.vehicles).toEqual([]);
  });
});

describe("the travel-report PDF", () => {
  it("asks for vehicle 0, concession 0, from a year back to today before any travel report", async () => {
    // Only the request matters here, so a failed reply is ignored and the query is taken from the
    // journal.
    await state.getTransactionsPdfDataBytes().catch(() => undefined);
    const entry = sb.journal({ path: `${api}/clients/1001/contracts/50001/travel_report_pdf` })[0];
    // The range is 365 days back in local dates: on 10 April 2026 it runs from 2025-04-10 to
    // 2026-04-10.
    const today = new Date();
    expect(entry?.query).toBe(
      `vehicleId=0&concessionId=0&dateFrom=${format(subDays(today, 365), "yyyy-MM-dd")}&dateTo=${format(today, "yyyy-MM-dd")}`,
    );
  });

  it("gives the sandbox's PDF as Base64 text", async () => {
    const base64 = await state.getTransactionsPdfDataBytes();
    // PDF data begins with the characters %PDF, and atob throws if the text is not valid Base64.
    expect(atob(base64).startsWith("%PDF")).toBe(true);
  });
});

describe("with the app's own session", () => {
  afterEach(() => locator.reset());

  it("empties itself at log-out and shows the next customer only their own vehicles", async () => {
    appAgainst(sb.apiBase);
    const auth = locator.get(AuthState);
    // With no signal given, this state listens to customerChanged, the one the app's own sign-in
    // and log-out are expected to reach.
    const account = new AccountState(locator.get(AccountService), locator.get(UserState));
    try {
      await auth.signInWithEmailAndPasswordVelmor(agency.userName, agency.password, false);
      await account.updateVehicleList();
      const first = account.vehicles.map((v) => v.accountID);
      expect(first.length).toBeGreaterThan(0);
      auth.clearState();
      // Checked with no await after clearState, so the list must be emptied before that call
      // returns.
      expect(account.vehicles).toEqual([]);
      await auth.signInWithEmailAndPasswordVelmor(feeCustomer.userName, feeCustomer.password, false);
      await account.updateVehicleList();
      expect(account.vehicles.map((v) => v.vehicle?.contractID)).not.toContain(50001);
      // No account id of the first customer may appear in the second customer's list.
      expect(account.vehicles.some((v) => first.includes(v.accountID))).toBe(false);
    } finally {
      // The shared afterEach disposes only state, so this instance has to stop its own listening
      // even when an expectation fails.
      account.dispose();
    }
  });
});
