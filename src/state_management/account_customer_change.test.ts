import { subDays } from "date-fns";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningSandbox, startSandbox } from "../../sandbox/testing";
import { locator } from "../base/locator";
import { agency, appAgainst } from "../test/auth_test_support";
import { AccountState } from "./account_state";
import { AuthState } from "./auth_state";

// One customer signs in, every account read runs, another customer signs in:
// nothing of the first may be left anywhere in the account state's object
// graph. The graph is searched as a whole rather than field by field, so a
// cell that is not part of the customer's set is found without being named.

const feeCustomer = { userName: "fee.demo", password: "Fee#2024" };

/** What marks one customer's data: numbers compared exactly, texts found inside any text. */
interface Markers {
  numbers: Set<number>;
  texts: string[];
}

/** Every place under `root` (own enumerable fields, the entries of maps and sets, deep) that holds a marker. */
function findMarkers(root: object, markers: Markers): string[] {
  const found: string[] = [];
  const seen = new Set<object>();
  const visit = (value: unknown, path: string): void => {
    if (typeof value === "number") {
      if (markers.numbers.has(value)) found.push(`${path} = ${value}`);
      return;
    }
    if (typeof value === "string") {
      for (const text of markers.texts) if (value.includes(text)) found.push(`${path} has "${text}"`);
      return;
    }
    if (value === null || typeof value !== "object" || seen.has(value)) return;
    seen.add(value);
    if (value instanceof Map) {
      for (const [k, v] of value) {
        visit(k, `${path}.keys`);
        visit(v, `${path}.get(${String(k)})`);
      }
      return;
    }
    if (value instanceof Set) {
      let i = 0;
      for (const v of value) visit(v, `${path}{${i++}}`);
      return;
    }
    for (const key of Object.keys(value)) visit((value as Record<string, unknown>)[key], `${path}.${key}`);
  };
  visit(root, "account");
  return found;
}

/** The state's data with the functions and the attempt tokens' insides left out, to compare two states by value. */
function dataOf(value: unknown, seen = new Set<object>()): unknown {
  if (typeof value === "function") return "(function)";
  if (value === null || typeof value !== "object") return value;
  if (value instanceof Date) return value.toISOString();
  if (seen.has(value)) return "(seen)";
  seen.add(value);
  if (value instanceof Map) return [...value].map(([k, v]) => [dataOf(k, seen), dataOf(v, seen)]);
  if (value instanceof Set) return [...value].map((v) => dataOf(v, seen));
  if (Array.isArray(value)) return value.map((v) => dataOf(v, seen));
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, dataOf(v, seen)]));
}

/** Every list and financial read of the account state, and the customer record. */
async function readEverything(account: AccountState): Promise<void> {
  await Promise.all([account.updateVehicleList(), account.getUserDetails(), account.getAgencies()]);
  const vehicleId = account.vehicles[0]?.accountID ?? 0;
  const to = new Date();
  const from = subDays(to, 90);
  await Promise.all([
    account.updateTravelCardList(),
    account.updateAccounts(),
    account.updateEnquiryList(),
    account.updateNotificationsList(),
    account.getAllEnquiryTypes(),
    account.getIdTypes(),
    account.getAllClosingReasons(),
    account.getAllReturningReasons(),
    account.getAccountBalance(),
    account.getMonthlySpend(),
    account.getTransactions(vehicleId, 0, from, to),
    account.getFinancialDocuments(true, from, to),
    account.getDiscountsReceived(),
    account.getSpeedAlertInstances(),
  ]);
}

/** What the screens choose and type for a customer besides the reads. */
function chooseAndType(account: AccountState): void {
  const vehicle = account.vehicles[0];
  account.selectedAccountId = vehicle?.accountID ?? 0;
  account.pageIndex = 1;
  account.addressSubmitted = true;
  Object.assign(account.deliveryAddress, {
    streetName: `${account.user.lastName} Lane`,
    cityName: vehicle?.vehicle?.licensePlateNumber ?? "",
  });
  account.selectedIdType = account.idTypes[0] ?? null;
  account.updateEnquiryTypeDropDownList([...account.enquiryGroups][0] ?? "");
  account.vehiclesLoading = true;
  account.travelCardsLoading = true;
}

/** The first customer's data as found in the state once everything was read. */
function markersOf(account: AccountState): Markers {
  const accounts = [...account.vehicles, ...account.travelCards];
  const numbers = [
    account.user.clientID,
    ...account.contracts.map((c) => c.id),
    ...accounts.map((a) => a.accountID),
    ...account.enquiries.map((e) => e.id),
  ].filter((n): n is number => typeof n === "number" && n !== 0);
  const texts = [
    account.user.firstName,
    account.user.lastName,
    account.user.userName,
    ...account.vehicles.map((v) => v.vehicle?.licensePlateNumber),
    ...account.travelCards.map((c) => c.vehicle?.cardNumber),
  ].filter((t): t is string => typeof t === "string" && t.length > 3);
  return { numbers: new Set(numbers), texts };
}

let sb: RunningSandbox;

beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());
beforeEach(() => sb.clear());
afterEach(() => locator.reset());

describe("another customer signing in", () => {
  it("finds nothing of the first customer anywhere in the account state, before or after their own reads", async () => {
    appAgainst(sb.apiBase);
    const auth = locator.get(AuthState);
    // Built as the app builds it, with the registry's one customer record.
    const account = locator.rootFactory(AccountState)!();
    const fresh = locator.rootFactory(AccountState)!();
    try {
      await auth.signInWithEmailAndPasswordVelmor(agency.userName, agency.password, false);
      await readEverything(account);
      chooseAndType(account);
      const first = markersOf(account);
      // The reads did bring the first customer's data: the seeded client, contract and plate are there.
      for (const seeded of [1001, 50001, 50002]) expect(first.numbers).toContain(seeded);
      expect(first.texts).toContain("JK 48 PT GP");
      expect(findMarkers(account, first)).toContainEqual(expect.stringContaining('"JK 48 PT GP"'));
      expect(account.monthlySpend.length * account.transactions.length).toBeGreaterThan(0);

      await auth.signInWithEmailAndPasswordVelmor(feeCustomer.userName, feeCustomer.password, false);
      expect(findMarkers(account, first)).toEqual([]);
      // Flags and choices carry no marker: the state is one that never saw a customer.
      expect(dataOf(account.parts)).toEqual(dataOf(fresh.parts));
      expect(account.user.clientID).toBe(0);

      await readEverything(account);
      expect(account.user.clientID).toBe(1003);
      expect(account.vehicles.length).toBeGreaterThan(0);
      expect(findMarkers(account, first)).toEqual([]);
    } finally {
      account.dispose();
      fresh.dispose();
    }
  });
});
