/*
 * Mounts the dashboard over faked platform and service reads and checks what each kind of customer
 * sees, from the first overlay to the settled figures. A test calls reads() to replace the service
 * methods, then mount() to fill the session and render, because rendering already starts the
 * page's loading. Later steps drive the page through its buttons, the fake connectivity or
 * promises the test holds back. The overlay cases stop the clock, so an overlay that waited for a
 * timer would still be up. The last group renders HomeTiles alone with plain props, without
 * session or services.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildSharedObjects } from "../../app/my_app";
import { SharedObjectsProvider } from "../../base/shared_objects";
import { NavigationContext } from "../../controller/use_navigation";
import { AccountInfoModel, Vehicle } from "../../models/account_info_model";
import {
  AccountBalanceSummaryModel,
  MonthlySpendModel,
  TransactionModel,
} from "../../models/financial_models";
import type { Contract } from "../../models/portfolio";
import { AccountService } from "../../services/account_service";
import { emptyUser } from "../../state_management/account_state";
import { AuthState } from "../../state_management/auth_state";
import { MunicipalServiceState } from "../../state_management/municipal_service_state";
import { WorkRequestState } from "../../state_management/tickets_state";
import { recordingNavigation } from "../../test/component_harness";
import { deferred } from "../../test/deferred";
import { makeAuth, makeContract } from "../../test/factories";
import { freshApp } from "../../test/harness";
import { overlays } from "../../widgets/overlay_store";
import { HomePageBody } from "./home_page";
import { HomeTiles, type HomeTilesProps } from "./home_tiles";

interface Customer {
  /**
   * "none" leaves the session without a reply, "fee" makes the first payment due, "travel" gives
   * sub-type 9 and the anonymous flag; left out, it is "agency".
   */
  auth?: "agency" | "travel" | "fee" | "none";
  /**
   * Applied to the fake connectivity before the page mounts, so the start step's own probe already
   * sees it.
   */
  offline?: boolean;
  /** The sign-in reply's contracts; the first is the session's. */
  contracts?: Contract[];
}

/**
 * The status passes isActiveVehicle, which compares in lower case, so each vehicle made here
 * counts for the spend tile.
 */
const vehicle = (accountID: number, plate: string) =>
  new AccountInfoModel({
    accountID,
    vehicle: new Vehicle({ licensePlateNumber: plate, statusDescription: "Active" }),
  });
/**
 * One active vehicle sends computeVehicleSpend down its three-window path: three transaction reads
 * for account 7.
 */
const vehicles = [vehicle(7, "JK 48")];
/** The second contract's: two active vehicles, one 30-day window each. */
const fleet = [vehicle(8, "DW 01"), vehicle(9, "DW 02")];

/**
 * The spies sit on the prototypes, so they also catch the instances buildSharedObjects creates
 * later. Call it before mount; a test may then replace single replies through the returned spies.
 */
function reads() {
  return {
    user: vi.spyOn(AccountService.prototype, "fetchUser").mockResolvedValue(emptyUser()),
    vehicles: vi.spyOn(AccountService.prototype, "fetchVehicles").mockResolvedValue(vehicles),
    balance: vi
      .spyOn(AccountService.prototype, "fetchBalancesSummary")
      .mockResolvedValue(new AccountBalanceSummaryModel(0, 42.5)),
    spend: vi
      .spyOn(AccountService.prototype, "fetchMonthlySpend")
      .mockResolvedValue([new MonthlySpendModel("2026-12", 12.35), new MonthlySpendModel("2026-11", 80)]),
    accounts: vi.spyOn(AccountService.prototype, "fetchPortfolio").mockRejectedValue(new Error("not needed")),
    windows: vi
      .spyOn(AccountService.prototype, "fetchTransactions")
      .mockResolvedValue([new TransactionModel("", "", "", "", "", 100)]),
    open: vi.spyOn(WorkRequestState.prototype, "getOpenWorkRequests").mockResolvedValue(),
    closed: vi.spyOn(WorkRequestState.prototype, "getClosedWorkRequests").mockResolvedValue(),
    sync: vi
      .spyOn(MunicipalServiceState.prototype, "checkForUnsyncedRequests")
      .mockResolvedValue({ sent: 0, failed: 0, deleted: 0 } as never),
  };
}

type Fakes = ReturnType<typeof freshApp>;

/**
 * The order matters: fakes first, then arrange, then the shared objects and the session, and the
 * render last. The session is filled directly, without a sign-in, and must be complete before
 * rendering because the first effects read it.
 */
function mount({ auth = "agency", offline = false, contracts }: Customer = {}, arrange = (_: Fakes) => {}) {
  const fakes = freshApp();
  fakes.connectivity.current = offline ? "disconnected" : "connected";
  // Lets a case spoil a fake before anything has asked it, such as a status read that rejects.
  arrange(fakes);
  const objects = buildSharedObjects();
  const session = objects.lookup(AuthState);
  if (auth !== "none") {
    session.auth = makeAuth({
      clientId: 1001,
      initialPaymentRequired: auth === "fee",
      initialPaymentAmount: 150,
      firebaseAuthToken: "ct",
      contracts,
    });
    // A given contract list takes its first entry as the session's contract; otherwise a pre-paid
    // one of type 1 is made, whose balance is shown as calculated.
    session.contract =
      contracts?.[0] ??
      makeContract({
        id: 50001,
        statusName: "Active",
        type: 1,
        subType: auth === "travel" ? 9 : 1,
        productName: "Pre-Paid",
      });
    // This flag, not the sub-type, is what the page reads to hide the tiles and the shortcut
    // sheet.
    session.anonymousUser = auth === "travel";
    session.onlyVelmorUser = true;
  }
  // Keeps each navigation as text, for example "push /card-details", instead of changing a route.
  const navigation = recordingNavigation();
  const view = render(
    <SharedObjectsProvider objects={objects}>
      <NavigationContext.Provider value={navigation}>
        <HomePageBody />
      </NavigationContext.Provider>
    </SharedObjectsProvider>,
  );
  return { ...view, fakes, session, navigation };
}

/**
 * The text is drawn while isLoading holds, so null means that the overlay is down.
 */
const overlay = () => screen.queryByText("Loading Dashboard");
const tileTitles = () =>
  [...document.querySelectorAll(".velmor-dashboard-tile h2")].map((h) => h.textContent);

// Fake timers left on would stall the waitFor calls of the tests that follow, and prototype spies
// would leak into them.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("HomePage", () => {
  it("agency customer: balance row, the three tiles with the sandbox's figures, the sheet, no convert button", async () => {
    const r = reads();
    mount();
    // The loading flag starts as true, so the overlay is there in the very first render, before
    // any probe has answered.
    expect(overlay()).not.toBeNull();
    await waitFor(() => expect(overlay()).toBeNull());
    // Type 1 shows the calculated balance: 42.5 with two decimals gives R42.50.
    await waitFor(() => expect(screen.getByTestId("home-balance").textContent).toBe("R42.50"));
    expect(screen.getByTestId("home-account-type").textContent).toBe("Pre-Paid");
    expect(screen.getByTestId("home-account-status").textContent).toBe("Active");
    expect(tileTitles()).toEqual(["Monthly spend", "Potholes reported", "Transactions per vehicle"]);
    // Each of the three windows answers with one transaction of 100. A whole amount gets one
    // decimal in these boxes, hence R100.0 three times under the same plate.
    await waitFor(() =>
      expect(screen.getByTestId("vehicle-boxes").textContent).toBe("JK 48R100.0JK 48R100.0JK 48R100.0"),
    );
    expect(screen.getByTestId("monthly-spend-boxes").textContent).toBe("2026-12R12.352026-11R80.00");
    expect(screen.getByText("Top-up Mobility")).toBeInTheDocument();
    expect(screen.queryByText(/^Convert to/)).toBeNull();
    // One call per window; a fourth would mean that the loading step had run twice.
    expect(r.windows).toHaveBeenCalledTimes(3);
  });

  it("travel-card customer: no tiles, no sheet; Financials, Accounts and Convert to Registered", async () => {
    reads();
    // The anonymous flag puts this customer in the lower block although the account has access, so
    // the caption is the registered one.
    mount({ auth: "travel" });
    await waitFor(() => expect(overlay()).toBeNull());
    expect(tileTitles()).toEqual([]);
    expect(screen.queryByText("Top-up Mobility")).toBeNull();
    const lower = within(screen.getByRole("region", { name: "More" }));
    for (const name of ["Financials", "Accounts"])
      expect(lower.getByRole("button", { name })).toBeInTheDocument();
    expect(lower.getByText("Convert to Registered")).toBeInTheDocument();
  });

  it("customer owing the fee: the activation question; No leaves no figures; the button pays the fee", async () => {
    const r = reads();
    const { navigation } = mount({ auth: "fee" });
    // The question is looked up in the overlay store, since nothing in this render draws dialogs.
    // It comes after the customer read, so the test has to wait for it.
    await waitFor(() =>
      expect(overlays.entries.some((o) => o.open && JSON.stringify(o).includes("Activate Account"))).toBe(
        true,
      ),
    );
    // The fee branch of the loading step ends before the vehicles, the balance and the spend are
    // asked for.
    expect(r.vehicles).not.toHaveBeenCalled();
    expect(screen.queryByTestId("home-balance")).toBeNull();
    expect(tileTitles()).toEqual(["Potholes reported"]);
    // The convert button carries this caption while the fee is due, and pressing it goes to the
    // card details without leaving the session.
    fireEvent.click(screen.getByText("Pay Activation Fee"));
    expect(navigation.calls).toEqual(["push /card-details"]);
  });

  it("lite user: only the reports tile, Report a Pothole and Convert to Full Mobility; no account reads", async () => {
    const r = reads();
    mount({ auth: "none" });
    await waitFor(() => expect(overlay()).toBeNull());
    expect(tileTitles()).toEqual(["Potholes reported"]);
    const lower = within(screen.getByRole("region", { name: "More" }));
    expect(lower.getByText("Report a Pothole")).toBeInTheDocument();
    expect(lower.getByText("Convert to Full Mobility")).toBeInTheDocument();
    expect(r.user).not.toHaveBeenCalled();
    // The start step syncs once. The status announced on subscribing equals the stored one, so it
    // adds no second call.
    expect(r.sync).toHaveBeenCalledTimes(1);
  });

  it("offline start: the offline strip and card, no convert button; back online it syncs once", async () => {
    const r = reads();
    const { fakes, session } = mount({ auth: "none", offline: true });
    await waitFor(() => expect(screen.getByText("Currently Offline")).toBeInTheDocument());
    expect(screen.getByText("Account Access")).toBeInTheDocument();
    expect(screen.queryByText(/^Convert to/)).toBeNull();
    // The start step asks for the sync even without a connection; the second call below comes from
    // the change to "connected".
    expect(r.sync).toHaveBeenCalledTimes(1);
    act(() => fakes.connectivity.set("connected"));
    await waitFor(() => expect(screen.queryByText("Currently Offline")).toBeNull());
    // Coming back online removes the strip but leaves the card: the session is not restored by the
    // connection alone.
    expect(screen.getByText("Account Access")).toBeInTheDocument();
    expect(r.sync).toHaveBeenCalledTimes(2);
    expect(session.auth).toBeNull();
  });

  it("a connection lost clears the session and shows the offline card", async () => {
    reads();
    const { fakes, session } = mount();
    await waitFor(() => expect(overlay()).toBeNull());
    act(() => fakes.connectivity.set("disconnected"));
    await waitFor(() => expect(screen.getByText("Account Access")).toBeInTheDocument());
    // The reply and both user flags go together, so the page falls back to what a visitor without
    // an account sees.
    expect([session.auth, session.onlyVelmorUser, session.anonymousUser]).toEqual([null, false, false]);
  });

  describe("the overlay comes down on every exit path, without waiting for a timer", () => {
    /** Lets the page's awaits run with the clock stopped. */
    const settle = async () => {
      // Advancing by zero runs the pending promise steps and zero-length timers while the clock
      // stands still. Three rounds let state changes of one round start the awaits of the next.
      for (let i = 0; i < 3; i++) await act(() => vi.advanceTimersByTimeAsync(0));
    };
    type Arrange = (r: ReturnType<typeof reads>, fakes: Fakes) => void;

    // The last column tells whether a retry must show. Failed reads of the loading step offer one;
    // an unreadable network status does not, because the start step takes it for being offline and
    // never begins to load.
    it.each<[string, Customer, Arrange, boolean]>([
      ["the dashboard is read", {}, () => {}, false],
      ["the customer read fails", {}, (r) => r.user.mockRejectedValue(new Error("500 DOWN")), true],
      ["the vehicles read fails", {}, (r) => r.vehicles.mockRejectedValue(new Error("500 DOWN")), true],
      ["a window read fails", {}, (r) => r.windows.mockRejectedValue(new Error("500 DOWN")), true],
      ["the start finds no connection", { offline: true }, () => {}, false],
      [
        "the network status cannot be read",
        {},
        (_, f) => vi.spyOn(f.connectivity, "status").mockRejectedValue(new Error("no plugin")),
        false,
      ],
      ["there is no toll account (a lite user)", { auth: "none" }, () => {}, false],
    ])("when %s", async (_, customer, arrange, retry) => {
      // Set before mounting, so timers the page creates are fake from the start and cannot bring
      // the overlay down by themselves.
      vi.useFakeTimers();
      const r = reads();
      mount(customer, (f) => arrange(r, f));
      expect(overlay()).not.toBeNull();
      await settle();
      expect(overlay()).toBeNull();
      // A failed read says so with a retry, never with the tiles' "insufficient data" text.
      expect(screen.queryByText("Try again") !== null).toBe(retry);
      if (retry) expect(screen.queryByText(/insufficient data available/)).toBeNull();
    });

    it("when the loading step finds no connection right after the start step found one", async () => {
      vi.useFakeTimers();
      const r = reads();
      // Rendering runs the effects, so the first probe has been made by the time mount returns and
      // the spy below meets the second one.
      const { fakes } = mount();
      // The start step has asked already; the loading step's probe then says offline.
      vi.spyOn(fakes.connectivity, "status").mockResolvedValue("disconnected");
      await settle();
      expect(overlay()).toBeNull();
      // The step returns before the customer read, yet its finally block still lowers the overlay.
      expect(r.user).not.toHaveBeenCalled();
    });

    it("when the connection goes while the customer is read", async () => {
      vi.useFakeTimers();
      const r = reads();
      // A read that never answers: the step cannot reach its finally block, so the connectivity
      // handler has to lower the overlay.
      r.user.mockReturnValue(new Promise(() => {}));
      const { fakes, session } = mount();
      await settle();
      expect(overlay()).not.toBeNull();
      act(() => fakes.connectivity.set("disconnected"));
      // Checked without settling again, since the handler changes the state within the act call.
      expect(overlay()).toBeNull();
      expect(screen.getByText("Account Access")).toBeInTheDocument();
      expect(session.auth).toBeNull();
    });
  });

  it("a step replaced by a contract change writes nothing: no figure of the first contract shows", async () => {
    const r = reads();
    const first = makeContract({ id: 50001, statusName: "Active", type: 1, productName: "Pre-Paid" });
    const second = makeContract({ id: 50002, statusName: "Active", type: 2 });
    // Held back so that replies of the first contract can be made to arrive after the second was
    // chosen.
    const held = {
      balance: deferred<AccountBalanceSummaryModel>(),
      windows: deferred<TransactionModel[]>(),
      user: deferred<ReturnType<typeof emptyUser>>(),
    };
    // Filled when mount returns. The mocks look at it when they are called, and the first customer
    // read follows an awaited probe, so the session is set by then.
    let session: AuthState | null = null;
    const onFirst = () => session?.contract.id === 50001;
    r.user.mockImplementation(() => (onFirst() ? Promise.resolve(emptyUser()) : held.user.promise));
    r.vehicles.mockImplementation(async () => (onFirst() ? vehicles : fleet));
    // The second contract is of type 2: 200 and 30 are added and 10 is taken off, which gives the
    // R220.00 expected below.
    r.balance.mockImplementation(() =>
      onFirst() ? held.balance.promise : Promise.resolve(new AccountBalanceSummaryModel(0, 0, 200, 10, 30)),
    );
    // Account 7 belongs to the first contract and waits; the two fleet vehicles answer at once
    // with 7 each.
    r.windows.mockImplementation((id) =>
      id === 7 ? held.windows.promise : Promise.resolve([new TransactionModel("", "", "", "", "", 7)]),
    );
    session = mount({ contracts: [first, second] }).session;
    await waitFor(() => expect(overlay()).toBeNull());
    // Makes sure the first run is in the middle of its first window before the contract changes.
    await waitFor(() => expect(r.windows).toHaveBeenCalledWith(7, 0, expect.any(Date), expect.any(Date)));

    // The strip opens from the contract number; the fleet contract is chosen while the first is still read.
    fireEvent.click(screen.getByRole("button", { name: /^Contract 50001/ }));
    fireEvent.click(screen.getByRole("option", { name: /50002/ }));
    // The second customer read shows that the new step has begun and the old contract's figures
    // have been dropped.
    await waitFor(() => expect(r.user).toHaveBeenCalledTimes(2));
    // The first contract's replies come now, while the second's customer read is still under way.
    await act(async () => {
      held.balance.resolve(new AccountBalanceSummaryModel(0, 111));
      held.windows.resolve([new TransactionModel("", "", "", "", "", 999)]);
    });
    // The late 111 must not appear, and the second balance has not been asked for yet, so the text
    // is still the waiting one.
    expect(screen.getByTestId("home-balance").textContent).toBe("Loading…");
    expect(document.body.textContent).not.toMatch(/R111\.00|R999/);

    await act(async () => held.user.resolve(emptyUser()));
    // Post-paid: the closing balance, plus the pending, less the payments of the second contract's own summary.
    await waitFor(() => expect(screen.getByTestId("home-balance").textContent).toBe("R220.00"));
    // Two active vehicles get one 30-day window each, so there are two boxes, in the order of the
    // list.
    await waitFor(() => expect(screen.getByTestId("vehicle-boxes").textContent).toBe("DW 01R7.0DW 02R7.0"));
    // The first run had two more windows to read. Its check after the late reply stops it, so
    // account 7 is asked once.
    expect(r.windows.mock.calls.filter(([id]) => id === 7)).toHaveLength(1);
    expect(document.body.textContent).not.toMatch(/R111\.00|R999|JK 48/);
  });

  it("a tile collapses and opens again", async () => {
    reads();
    mount();
    await waitFor(() => expect(overlay()).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "Close Potholes reported" }));
    expect(screen.queryByTestId("pothole-boxes")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Open Potholes reported" }));
    // The work request spies resolve without filling any list, so all three counts stay at zero.
    expect(screen.getByTestId("pothole-boxes").textContent).toBe("Filed Cases0Solved0Open0");
  });
});

describe("the monthly spend tile", () => {
  // Only the monthly spend varies; the other props are neutral, with access on so that the tile is
  // drawn.
  const tiles = (monthlySpend: MonthlySpendModel[]) => {
    const props: HomeTilesProps = {
      access: true,
      monthlySpend,
      monthlySpendFailure: null,
      onRetryMonthlySpend: () => {},
      openReports: 0,
      closedReports: 0,
      vehicleCount: 0,
      activeCount: 0,
      vehicleSpend: [],
      loadFailure: null,
      onRetry: () => {},
      tileRef: () => () => {},
      onExpand: () => {},
    };
    render(<HomeTiles {...props} />);
  };
  // The amounts follow the position, 10, 20, 30 and so on, so a box in the wrong place shows the
  // wrong amount.
  const months = (...periods: string[]) => periods.map((p, i) => new MonthlySpendModel(p, 10 * (i + 1)));

  // The service lists the months newest first (as the monthly-spend chart reads them): the latest come first.
  it.each<[string, MonthlySpendModel[], string[]]>([
    ["one month", months("2026-12"), ["2026-12 R10.00"]],
    [
      "five months",
      months("2026-12", "2026-11", "2026-10", "2026-09", "2026-08"),
      ["2026-12 R10.00", "2026-11 R20.00", "2026-10 R30.00"],
    ],
  ])("%s: the latest three, newest first, one ring part each", (_, list, boxes) => {
    tiles(list);
    const shown = [...screen.getByTestId("monthly-spend-boxes").children].map(
      (b) => `${b.querySelector("span")?.textContent} ${b.querySelector("strong")?.textContent}`,
    );
    expect(shown).toEqual(boxes);
    // The ring must be cut to the same months as the boxes: five months still give three circles.
    expect(document.querySelectorAll(".velmor-home__ring circle")).toHaveLength(boxes.length);
  });

  it("an empty list says there is too little data", () => {
    tiles([]);
    expect(screen.getByText(/insufficient data to present your monthly expenditure/)).toBeInTheDocument();
  });
});
