/*
 * Renders the account dashboard and checks which menu rows it shows, which main tab is marked,
 * where the rows lead and what logging out clears. The tests share one path: `withObjects` renders
 * the screen and returns its objects, the test sets flags on them inside `act()`, then reads the
 * page or the recorded navigation calls. Flags are set after the first render, so the screen has
 * to follow changes, not just its starting state. The log-out tests also take over the store's
 * delete, to hold it back or make it fail.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { flogger } from "../../base/flogger";
import { kStoreKeys } from "../../base/store_keys";
import { AccountInfoModel, Vehicle } from "../../models/account_info_model";
import { Contract } from "../../models/portfolio";
import { AccountState } from "../../state_management/account_state";
import { withObjects } from "../../test/component_harness";
import { makeAuth } from "../../test/factories";
import { AccountDashboardScreen } from "./account_dashboard_screen";

afterEach(() => {
  // `flogger` is imported and shared by the tests here, so an error spy left on it would keep
  // later tests' errors out of the log.
  vi.restoreAllMocks();
});

/**
 * The text is not trimmed, so the trailing space of "Support " is part of what is compared, as is
 * the order of the rows.
 */
const menuRows = () =>
  [...document.querySelectorAll(".velmor-account-menu button")].map((b) => b.textContent);
/**
 * Counts from 0, so 3 is the fourth tab; -1 means no tab is marked.
 */
const markedTab = () => {
  const tabs = [...document.querySelectorAll("nav[aria-label='Main'] button")];
  return tabs.findIndex((t) => t.getAttribute("aria-current") === "page");
};

const full = ["Manage Vehicles and Tags", "Manage Travel Cards", "App Notifications", "Account Enquiries"];

describe("AccountDashboardScreen", () => {
  // Menu and tab are checked separately because they can differ: client id 0 gives no rows at all,
  // yet marks tab 3 as the full menu does. Among the short menus here, only the travel-card user's
  // has Feedback.
  it.each([
    { who: "an agency customer with mobility access", agency: true, rows: full, tab: 3 },
    {
      who: "an agency customer who still owes the activation fee",
      agency: true,
      paymentDue: true,
      rows: ["Account Enquiries", "Support ", "Terms & Conditions", "Settings", "Log out"],
      tab: 2,
    },
    {
      who: "a travel-card user",
      agency: true,
      travelCard: true,
      rows: ["Account Enquiries", "Support ", "Feedback", "Terms & Conditions", "Settings", "Log out"],
      tab: 2,
    },
    { who: "a sign-in reply with client id 0", agency: false, clientId: 0, rows: [], tab: 3 },
    {
      who: "nobody signed in",
      signedOut: true,
      rows: ["Account Enquiries", "Support ", "Terms & Conditions", "Settings", "Log out"],
      tab: 2,
    },
  ])(
    "$who: menu $rows, tab $tab",
    ({ agency = false, paymentDue, travelCard = false, clientId, signedOut, rows, tab }) => {
      const { auth } = withObjects(<AccountDashboardScreen />);
      act(() => {
        if (!signedOut) auth.auth = makeAuth({ clientId, initialPaymentRequired: paymentDue });
        auth.onlyVelmorUser = agency;
        // The travel-card case sets this flag and `onlyVelmorUser` together and expects the short
        // menu, so this one outweighs the other.
        auth.anonymousUser = travelCard;
      });
      expect(screen.getByRole("heading", { name: "Account" })).toBeVisible();
      expect(
        screen.getByText(
          "Here you will be able to view vehicle tags, add or update your travel cards and more!",
        ),
      ).toBeVisible();
      expect(menuRows()).toEqual(rows);
      expect(markedTab()).toBe(tab);
    },
  );

  it("follows the flags as they change: the fee paid brings the full menu", () => {
    const { auth } = withObjects(<AccountDashboardScreen />);
    act(() => {
      auth.auth = makeAuth({ initialPaymentRequired: true });
      auth.onlyVelmorUser = true;
    });
    // Checked before the change, so that the full menu below is known to come from the payment.
    expect(menuRows()).not.toContain("Manage Travel Cards");
    act(() => {
      // `initialPaymentRequired` stays true; the payment is a flag of its own that lifts the
      // restriction.
      auth.initialPaymentMade = true;
    });
    expect(menuRows()).toEqual(full);
    expect(markedTab()).toBe(3);
  });

  // Log out is not in this table: it ends in "go /" instead of a push, and only after other work,
  // so it has its own tests.
  it.each([
    ["full", "Manage Vehicles and Tags", "push /account-dashboard/account-manage-vehicle-and-tags"],
    ["full", "Manage Travel Cards", "push /account-dashboard/account-manage-travel-cards"],
    ["full", "App Notifications", "push /account-dashboard/account-notifications"],
    ["full", "Account Enquiries", "push /account-dashboard/account-enquiries"],
    ["short", "Account Enquiries", "push /account-dashboard/account-enquiries"],
    ["short", "Support ", "push /support"],
    ["short", "Feedback", "push /feedback"],
    ["short", "Terms & Conditions", "push /terms-conditions"],
    ["short", "Settings", "push /settings"],
  ])("%s menu: %s leads to %s", (menu, row, call) => {
    const { auth, navigation } = withObjects(<AccountDashboardScreen />);
    act(() => {
      auth.auth = makeAuth();
      auth.onlyVelmorUser = true;
      auth.anonymousUser = menu === "short";
    });
    const button = [...document.querySelectorAll<HTMLElement>(".velmor-account-menu button")].find(
      (b) => b.textContent === row,
    );
    // A missing row leaves `button` undefined, and `fireEvent` then throws, so the test cannot
    // pass without the row.
    fireEvent.click(button!);
    // Comparing the whole list also proves that rendering and setting the flags navigated nowhere.
    expect(navigation.calls).toEqual([call]);
  });

  it("Log out forgets the session and the customer's account data, and leaves only the login page", async () => {
    const { auth, objects, navigation, fakes } = withObjects(<AccountDashboardScreen />);
    const account = objects.lookup(AccountState);
    const contract = new Contract({
      id: 50101,
      status: 1,
      statusName: "Active",
      balance: 0,
      type: 1,
      subType: 9,
      productType: 0,
      productName: "Travel Card Account",
    });
    await fakes.store.write(kStoreKeys.firebaseToken, "kept-id-token");
    // Everything checked after the log-out starts from a value it must lose: contract 50101
    // becomes 0, account 7 becomes 0, and the one vehicle goes. `anonymousUser` is set because the
    // full menu has no Log out row.
    act(() => {
      auth.auth = makeAuth({ clientId: 1002, contracts: [contract] });
      auth.contract = contract;
      auth.onlyVelmorUser = true;
      auth.anonymousUser = true;
      account.vehicles = [
        new AccountInfoModel({ accountID: 7, vehicle: new Vehicle({ licensePlateNumber: "TC 1" }) }),
      ];
      account.selectedAccountId = 7;
    });
    // The kept ID token's delete is held: the login page waits for it.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Bound before the spy is installed; looked up later, it would be the mock calling itself.
    const remove = fakes.store.delete.bind(fakes.store);
    vi.spyOn(fakes.store, "delete").mockImplementation(async (key) => {
      // Only the token's delete waits; other keys are deleted at once.
      if (key === kStoreKeys.firebaseToken) await held;
      return remove(key);
    });
    fireEvent.click(screen.getByRole("button", { name: "Log out" }));
    // Nothing is awaited since the click and the token's delete is still held, so these checks
    // show that the state in memory is cleared without waiting for the store.
    expect(auth.auth).toBeNull();
    expect(auth.contract.id).toBe(0);
    expect(auth.hasMobilityAccess()).toBe(false);
    expect(account.vehicles).toEqual([]);
    expect(account.selectedAccountId).toBe(0);
    // The remembered credentials go too, so nobody is signed in again with them.
    expect(auth.lastLoginPassword).toBe("");
    // Lets pending promise callbacks run, so a navigation that did not wait for the delete would
    // show up in the next check.
    await act(async () => {});
    expect(navigation.calls).toEqual([]);
    release();
    await waitFor(() => expect(navigation.calls).toEqual(["go /"]));
    expect(fakes.store.values.has(kStoreKeys.firebaseToken)).toBe(false);
  });

  it("Log out still leads to the login page when the kept token cannot be deleted, and says so in the log", async () => {
    const { auth, navigation, fakes } = withObjects(<AccountDashboardScreen />);
    const errors = vi.spyOn(flogger, "error").mockImplementation(() => {});
    // Fails the delete of every key, not just the token's, and none of them may keep the user from
    // the login page.
    vi.spyOn(fakes.store, "delete").mockRejectedValue(new Error("keystore locked"));
    act(() => {
      auth.auth = makeAuth({ clientId: 1002 });
      auth.anonymousUser = true;
    });
    fireEvent.click(screen.getByRole("button", { name: "Log out" }));
    await waitFor(() => expect(navigation.calls).toEqual(["go /"]));
    // Looks for the message among the first arguments of all calls, so other errors may be logged
    // beside it.
    expect(errors.mock.calls.map((c) => c[0])).toContain("Forgetting the kept session failed");
  });
});
