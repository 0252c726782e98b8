/*
 * Runs the financial screens inside the whole app, with fakes for files, PDF drawing, sharing and
 * charts, and checks both what the customer sees and what reached those fakes. A test stubs the
 * AccountService methods it needs on the prototype, opens a location with `appAt`, acts on the top
 * page, and waits with `onScreen` before it looks further. Stubs must be in place before the
 * screen that reads opens, because reads begin with the screen. The fakes are module variables
 * renewed before each test, so files and drawn bars never carry over.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setupViews } from "../../app/setup_views";
import { setLogSink } from "../../base/flogger";
import type { KnownLocation } from "../../controller/route_table";
import { AccountInfoModel, Vehicle } from "../../models/account_info_model";
import { ReplyFailure } from "../../models/api_response";
import {
  AgencyModel,
  DiscountReceivedModel,
  FinancialDocumentsModel,
  MonthlySpendModel,
  TransactionModel,
} from "../../models/financial_models";
import { Contract } from "../../models/portfolio";
import { FakeChartEngine, setChartEngine } from "../../platform/charts";
import { MemoryFiles, setDownloadFiles } from "../../platform/files";
import { FakePdfRenderer, setPdfRenderer } from "../../platform/pdf_renderer";
import { FakeShareSheet, setShareSheet } from "../../platform/share";
import { AccountService } from "../../services/account_service";
import { FormatException, HttpTimeoutError, HttpTransportError } from "../../services/http";
import { AccountState, emptyUser } from "../../state_management/account_state";
import { labelledButton } from "../../test/ionic";
import { renderApp, scheduleLikeTheApp, signedIn, topScreen } from "../../test/router_harness";
import { overlays } from "../../widgets/overlay_store";
import { dayText } from "./filter_fields";
import { financialsRows } from "./financials_page";
import { agencyItems, transactionsQuery, vehicleItems } from "./transactions";

beforeAll(scheduleLikeTheApp);

/**
 * These are unset until `beforeEach` runs, which is after the test tables have been built. Table
 * rows that need a fake must therefore reach it from inside a function, as the "full disk" row
 * does.
 */
let downloads: MemoryFiles;
let renderer: FakePdfRenderer;
let share: FakeShareSheet;
let charts: FakeChartEngine;
/**
 * The decoded bytes begin with "%PDF-1.7 ", so `pdfBase64("again")` must end up on disk as
 * "%PDF-1.7 again". `btoa` accepts only characters up to code 255, so the text has to stay within
 * them.
 */
const pdfBase64 = (text: string) => btoa(`%PDF-1.7 ${text}`);

beforeEach(() => {
  // The fakes are made anew and installed before a test renders anything, so the screens pick them
  // up from their first use.
  downloads = new MemoryFiles({ names: "download" });
  renderer = new FakePdfRenderer();
  share = new FakeShareSheet();
  charts = new FakeChartEngine();
  setDownloadFiles(downloads);
  setPdfRenderer(renderer);
  setShareSheet(share);
  setChartEngine(charts);
  setupViews();
  setLogSink(() => {});
});
afterEach(() => {
  // The spies sit on the shared AccountService prototype. Left in place, one test's answers and
  // call counts would reach the next.
  vi.restoreAllMocks();
  setDownloadFiles(null);
  setPdfRenderer(null);
  setShareSheet(null);
  setChartEngine(null);
  setLogSink(null);
});

/** The open error popup, if any. */
function errorPopup() {
  // Read from the overlay store and not from the page, so that a test can compare the popup's
  // title and message as plain values.
  return overlays.entries.find((e) => e.kind === "error");
}

/** Waits for the popup on screen and closes it, as the customer would. */
async function closePopup() {
  // The search covers the whole document, not just the top page. The closing wait matters because
  // the tests go on to check which screen is on top once the popup has gone.
  const close = await screen.findByRole("button", { name: "Close" });
  fireEvent.click(close);
  await waitFor(() => expect(errorPopup()).toBeUndefined());
}

/**
 * Pages that are covered stay in the document with the class "ion-page-hidden", so a plain text
 * search could find a match on a screen below. The ">" in the selector keeps to the outlet's
 * direct children; a screen downloaded on demand has a second ".ion-page" nested in its shell.
 */
function topPage(container: HTMLElement): HTMLElement {
  const shown = [...container.querySelectorAll<HTMLElement>("ion-router-outlet > .ion-page")].filter(
    (p) => !p.classList.contains("ion-page-hidden"),
  );
  // The last page not hidden is the top one. At least one must be showing, since the "!" only
  // silences the type check and an empty outlet would give undefined.
  return shown.at(-1)!;
}

/** The app on fakes, signed in as client 1001 on contract 50001, showing `location`. */
async function appAt(
  location: KnownLocation,
  { anonymous = false, clientId = 1001, paymentDue = false } = {},
) {
  // The login page has to be up before the sign-in state changes, so that each test starts from
  // the same settled point.
  const app = renderApp();
  await waitFor(() => expect(topScreen(app.container)).toBe("LoginPage"));
  signedIn(app.auth, { anonymous, paymentDue });
  // Replaces the client number after the sign-in and before the navigation. The folder name is
  // worked out at the moment of use, so client 1002 gets "c1002-50001" on the screens opened from
  // here.
  if (clientId !== 1001) Object.assign(app.auth.auth!, { clientId });
  // With the defaults this gives the flags of the "agency sign-in" row below: not anonymous,
  // Velmor only, and so all six menu rows.
  app.auth.onlyVelmorUser = !anonymous;
  app.auth.contract = new Contract({ id: 50001 });
  const account = app.objects.lookup(AccountState);
  app.navigation.go(location);
  // A settled navigation does not mean the screen is drawn, because its code may still be loading.
  // The second wait therefore takes whichever screen is now on top and waits for its content.
  await app.navigation.settled();
  await onScreen(app, topScreen(app.container)!);
  // A function, so each call looks up the page that is on top at that moment. A result kept in a
  // variable stays bound to the page it was taken from and must not be used after moving to
  // another screen.
  const on = () => within(topPage(app.container));
  return { ...app, account, on };
}

/** Waits for `screen` on top, its code downloaded and drawn in its page. */
async function onScreen(app: { container: HTMLElement }, screen: string) {
  // Two waits are needed: the screen's name can be on top while its page is still an empty shell,
  // and a query made then would fail.
  await waitFor(() => expect(topScreen(app.container)).toBe(screen));
  await waitFor(() => {
    const page = topPage(app.container);
    // A screen downloaded when first opened is drawn inside its page's shell.
    expect(!page.classList.contains("velmor-lazy-page") || page.querySelector(".ion-page") !== null).toBe(
      true,
    );
  });
}

/**
 * Builds a new model on each call and lays the overrides over it, so one card's changes never
 * reach another. The overrides are keyed by the model's own fields, which makes a misspelt field
 * name a type error.
 */
const tx = (over: Partial<Record<keyof TransactionModel, string | number>> = {}) =>
  Object.assign(
    new TransactionModel(
      "2026-04-02T10:15:30",
      "Eastgate Plaza",
      "JK 48 PT GP",
      "0310450021",
      "Velmor Highways",
      32.8,
    ),
    over,
  );

// The two flags act separately. Being anonymous takes away Financial Documents, Monthly Spend and
// Discounts Received, while Manage Payment Cards is absent only in the row with neither flag.
describe("the financials menu", () => {
  it.each<[string, boolean, boolean, string[]]>([
    ["a travel-card customer", true, false, ["Top Ups/Payments", "Manage Payment Cards", "Transactions"]],
    [
      "an agency sign-in",
      false,
      true,
      [
        "Top Ups/Payments",
        "Manage Payment Cards",
        "Transactions",
        "Financial Documents",
        "Monthly Spend",
        "Discounts Received",
      ],
    ],
    [
      "neither flag",
      false,
      false,
      ["Top Ups/Payments", "Transactions", "Financial Documents", "Monthly Spend", "Discounts Received"],
    ],
  ])("%s sees its rows", (_, anonymous, onlyVelmor, rows) => {
    // Comparing whole arrays checks the order of the rows as well as which ones are there.
    expect(financialsRows(anonymous, onlyVelmor).map((r) => r.text)).toEqual(rows);
  });

  it.each(["/financials", "/financials/financial-documents"] as const)(
    "%s fetches the PDF viewer as it opens",
    async (path) => {
      await appAt(path);
      // At least one call is asked for, not exactly one, so the test holds however many screens
      // prepare the viewer on the way.
      await waitFor(() => expect(renderer.prepared).toBeGreaterThan(0));
    },
  );

  it("redraws its rows and tab when a flag changes, and a row opens its screen", async () => {
    const app = await appAt("/financials");
    const rows = () =>
      app
        .on()
        .getAllByRole("button")
        .filter((b) => b.classList.contains("velmor-menu-card"));
    expect(rows()).toHaveLength(6);
    // Only this flag changes; `onlyVelmorUser` is still true from `appAt`, which is why the
    // expected rows are those of (true, true). The change is made on the live state with no
    // navigation, so the new rows can come only from a redraw.
    app.auth.anonymousUser = true;
    await waitFor(() =>
      expect(rows().map((r) => r.textContent)).toEqual(financialsRows(true, true).map((r) => r.text)),
    );
    fireEvent.click(app.on().getByText("Transactions"));
    await onScreen(app, "Transactions");
  });
});

describe("the transactions filter", () => {
  it("opens on All, All and the last 31 days, and asks for the end date plus one day", async () => {
    const vehicles = vi.spyOn(AccountService.prototype, "fetchVehicles").mockResolvedValue([]);
    const agencies = vi.spyOn(AccountService.prototype, "getAgencies").mockResolvedValue([]);
    const read = vi.spyOn(AccountService.prototype, "fetchTransactions").mockResolvedValue([]);
    // The home page below waits for the customer record for good, so the vehicles read is the filter's alone.
    vi.spyOn(AccountService.prototype, "fetchUser").mockReturnValue(new Promise(() => {}));
    // Taken before the screen works out its range, so it is a lower limit for the default end
    // date. The checks at the end place the sent end between this instant and the present, each
    // plus one day.
    const before = Date.now();
    const app = await appAt("/financials/transactions");
    // The lists behind both drop-downs are read once each as the filter opens, without waiting for
    // the button.
    expect([vehicles.mock.calls.length, agencies.mock.calls.length]).toEqual([1, 1]);
    const page = app.on();
    expect((page.getByLabelText("Select vehicle") as HTMLSelectElement).selectedOptions[0]!.text).toBe("All");
    expect((page.getByLabelText("Select agency") as HTMLSelectElement).selectedOptions[0]!.text).toBe("All");
    expect(page.getByText(dayText(new Date(before - 31 * 86_400_000)))).toBeInTheDocument();
    expect(page.getByText(dayText(new Date(before)))).toBeInTheDocument();

    fireEvent.click(page.getByText("Show Transactions"));
    await onScreen(app, "ListTransactions");
    const [vehicleId, concessionId, from, to] = read.mock.calls[0]!;
    expect([vehicleId, concessionId]).toEqual([0, 0]);
    // 31 days of default range plus the one day added to the end make 32 days, or 2764800000 ms.
    // Exact equality holds only because both ends start from the same instant.
    expect(to.getTime() - from.getTime()).toBe(32 * 86_400_000);
    expect(to.getTime()).toBeGreaterThanOrEqual(before + 86_400_000);
    // The extra millisecond lets the comparison pass when the range and this check fall within the
    // same millisecond.
    expect(to.getTime()).toBeLessThan(Date.now() + 86_400_000 + 1);
  });

  it("sends the chosen vehicle, agency and picked days as chosen, a start after the end too", async () => {
    const account = new AccountInfoModel({
      accountID: 700101,
      vehicle: new Vehicle({ accountID: 700101, licensePlateNumber: "JK 48 PT GP" }),
    });
    vi.spyOn(AccountService.prototype, "fetchVehicles").mockResolvedValue([account]);
    vi.spyOn(AccountService.prototype, "getAgencies").mockResolvedValue([
      new AgencyModel(3, "Midland Expressway"),
    ]);
    const read = vi.spyOn(AccountService.prototype, "fetchTransactions").mockResolvedValue([]);
    const app = await appAt("/financials/transactions");
    const page = app.on();
    // The choices arrive after the screen is drawn. A select cannot take a value that has no
    // option yet, so both lists must be present before the changes below.
    await waitFor(() => expect(page.getByText("JK 48 PT GP")).toBeInTheDocument());
    await waitFor(() => expect(page.getByText("Midland Expressway")).toBeInTheDocument());
    fireEvent.change(page.getByLabelText("Select vehicle"), { target: { value: "700101" } });
    fireEvent.change(page.getByLabelText("Select agency"), { target: { value: "3" } });
    // Both picked days lie within the 93 days on offer, and the start falls eight days after the
    // end. The filter must send them in that order without swapping or refusing them.
    const now = new Date();
    const start = dayText(new Date(now.getTime() - 2 * 86_400_000));
    const end = dayText(new Date(now.getTime() - 10 * 86_400_000));
    fireEvent.change(page.getByLabelText("Start Date"), { target: { value: start } });
    fireEvent.change(page.getByLabelText("End Date"), { target: { value: end } });
    // A day the picker does not offer (over 93 days back) changes nothing.
    fireEvent.change(page.getByLabelText("End Date"), {
      target: { value: dayText(new Date(now.getTime() - 100 * 86_400_000)) },
    });
    fireEvent.click(page.getByText("Show Transactions"));
    await waitFor(() => expect(read).toHaveBeenCalled());
    const [vehicleId, concessionId, from, to] = read.mock.calls[0]!;
    // The query adds a day to the end, so a day is taken off again before comparing it with the
    // picked text. The id 700101 is the account's, since the vehicle choices carry the account
    // number as their value.
    expect([vehicleId, concessionId, dayText(from), dayText(new Date(to.getTime() - 86_400_000))]).toEqual([
      700101,
      3,
      start,
      end,
    ]);
    // A picked day is local midnight. Had the text been parsed as a plain ISO date it would be
    // midnight UTC, and the hour would differ in most time zones.
    expect(from.getHours()).toBe(0);
  });

  it("lists a vehicle by plate and leaves out an account without its vehicle record", () => {
    // Three cases: a plate is used as the label, an account whose vehicle is null is dropped, and
    // a vehicle without a plate falls back to "Account 3". The entry "All" comes first with the
    // value 0, which the service receives as no particular vehicle.
    expect(
      vehicleItems([
        new AccountInfoModel({
          accountID: 1,
          vehicle: new Vehicle({ accountID: 1, licensePlateNumber: "AB 1" }),
        }),
        new AccountInfoModel({ accountID: 2, vehicle: null }),
        new AccountInfoModel({
          accountID: 3,
          vehicle: new Vehicle({ accountID: 3, licensePlateNumber: null }),
        }),
      ]),
    ).toEqual([
      { value: 0, label: "All" },
      { value: 1, label: "AB 1" },
      { value: 3, label: "Account 3" },
    ]);
    expect(agencyItems([new AgencyModel(7, "Coastal Link")])).toEqual([
      { value: 0, label: "All" },
      { value: 7, label: "Coastal Link" },
    ]);
  });

  it("adds one day to the end, not a calendar day's worth of dates", () => {
    // Months count from 0, so 2 is March. The end moves by exactly 86400000 ms, which is not the
    // next local midnight when the clocks change within those 24 hours.
    const q = transactionsQuery(5, 6, new Date(2026, 2, 1), new Date(2026, 2, 31, 0, 0));
    expect([q.vehicleId, q.concessionId, q.to.getTime() - new Date(2026, 2, 31).getTime()]).toEqual([
      5, 6, 86_400_000,
    ]);
  });
});

describe("the transactions list", () => {
  it("shows only the loader while the report loads, then its cards", async () => {
    // Holds the resolver of the pending read, so the test decides when the report arrives. The
    // promise's executor runs at once, so this is set as soon as the stub below is made.
    let answer!: (list: TransactionModel[]) => void;
    vi.spyOn(AccountService.prototype, "fetchTransactions").mockReturnValue(new Promise((r) => (answer = r)));
    const app = await appAt("/financials/transactions");
    fireEvent.click(app.on().getByText("Show Transactions"));
    await onScreen(app, "ListTransactions");
    // Checked without a wait: the loader must already be there when the screen is drawn. The list
    // is still empty at this point, and the next line makes sure that is not reported as having no
    // transactions.
    expect(app.on().getByRole("progressbar")).toBeInTheDocument();
    expect(app.on().queryByText(/No transactions have been recorded/)).toBeNull();
    answer([tx()]);
    await waitFor(() => expect(app.on().getByText("Download PDF")).toBeInTheDocument());
    expect(app.on().queryByRole("progressbar")).toBeNull();
  });

  // Each row pairs the outcome of the read with the text it must lead to. An Error in the second
  // place is thrown by the stub; an array is returned as the report.
  it.each<[string, TransactionModel[] | Error, RegExp]>([
    [
      "an empty reply says no transactions",
      [],
      /No transactions have been recorded at this toll point for this vehicle\./,
    ],
    [
      "a refused read says so, not 'no transactions'",
      ReplyFailure.ofReply(503, '{"statusCode":"DOWN","message":"Try later"}', "refused"),
      /Exception: 503 DOWN: Try later/,
    ],
    ["a lost connection says so", new HttpTransportError("http://x/travel_report"), /Could not reach Velmor/],
    ["a time-out says so", new HttpTimeoutError("http://x/travel_report"), /did not answer in time/],
    ["an unreadable reply says so", new FormatException("<html>"), /could not read/],
  ])("%s", async (_, reply, text) => {
    const read = vi.spyOn(AccountService.prototype, "fetchTransactions");
    if (reply instanceof Error) read.mockRejectedValue(reply);
    else read.mockResolvedValue(reply);
    const app = await appAt("/financials/transactions");
    fireEvent.click(app.on().getByText("Show Transactions"));
    await onScreen(app, "ListTransactions");
    await waitFor(() => expect(app.on().getByText(text)).toBeInTheDocument());
    // A failed read must not look like an empty report, or the customer would believe there were
    // no tolls. So the heading is checked as well, and then the retry, whose stub is changed
    // before the tap so that the second read succeeds.
    if (reply instanceof Error) {
      expect(app.on().queryByText(/No transactions have been recorded/)).toBeNull();
      expect(app.on().getByText("Your transactions could not be loaded.")).toBeInTheDocument();
      read.mockResolvedValue([tx()]);
      fireEvent.click(app.on().getByText("Try again"));
      await waitFor(() => expect(app.on().getByText("Download PDF")).toBeInTheDocument());
    }
  });

  it("draws each card's fields, whatever is missing or short", async () => {
    vi.spyOn(AccountService.prototype, "fetchTransactions").mockResolvedValue([
      tx({ nettAmount: 5 }),
      tx({ nettAmount: -5, licenseNumber: "", tagNumber: "0310450099" }),
      tx({ dateTime: "2026-04", nettAmount: 1234.5 }),
      tx({ dateTime: "", tollAgency: "", tollingPoint: "" }),
    ]);
    const app = await appAt("/financials/transactions");
    fireEvent.click(app.on().getByText("Show Transactions"));
    await onScreen(app, "ListTransactions");
    // The fourth card has no date, agency or toll point, and this count is what shows that it is
    // drawn all the same.
    await waitFor(() => expect(app.on().getAllByRole("article")).toHaveLength(4));
    const cards = app.on().getAllByRole("article");
    // The sign goes after the "R", so -5 reads "R-5.00". A full date and time is cut to the
    // minute, while the short "2026-04" is shown as it came. An empty plate leaves out its element
    // instead of drawing a blank one.
    expect(within(cards[0]!).getByText("R5.00")).toBeInTheDocument();
    expect(within(cards[0]!).getByText("2026-04-02 10:15")).toBeInTheDocument();
    expect(within(cards[1]!).getByText("R-5.00")).toBeInTheDocument();
    expect(cards[1]!.querySelector(".fin-tx__plate")).toBeNull();
    expect(within(cards[1]!).getByText("0310450099")).toBeInTheDocument();
    expect(within(cards[2]!).getByText("R1234.50")).toBeInTheDocument();
    expect(within(cards[2]!).getByText("2026-04")).toBeInTheDocument();
  });

  it("draws only a screenful of ten thousand cards", async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => tx({ nettAmount: i }));
    vi.spyOn(AccountService.prototype, "fetchTransactions").mockResolvedValue(many);
    const app = await appAt("/financials/transactions");
    fireEvent.click(app.on().getByText("Show Transactions"));
    await onScreen(app, "ListTransactions");
    // The number of articles cannot show that the list has arrived, because only part of it is
    // drawn. The count attribute gives the full length, and the limits below then show that the
    // cards are windowed.
    await waitFor(() =>
      expect(app.on().getByTestId("transaction-list")).toHaveAttribute("data-count", "10000"),
    );
    const drawn = app.on().getAllByRole("article").length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(40);
  });

  it("downloads the report into the customer's folder under one stamp per visit, then opens it", async () => {
    vi.spyOn(AccountService.prototype, "fetchTransactions").mockResolvedValue([tx()]);
    const pdf = vi
      .spyOn(AccountService.prototype, "fetchTransactionsPdfDataBytes")
      .mockResolvedValue(pdfBase64("report"));
    const app = await appAt("/financials/transactions");
    fireEvent.click(app.on().getByText("Show Transactions"));
    await onScreen(app, "ListTransactions");
    await waitFor(() => expect(app.on().getByText("Download PDF")).toBeInTheDocument());
    fireEvent.click(app.on().getByText("Download PDF"));
    await onScreen(app, "ViewPdf");
    const [name] = [...downloads.files.keys()];
    // The hour is limited to 01 to 12 because the stamp uses the 12-hour clock: at 15:04:05 it
    // ends in "-030405". The four digits after the hour are minutes and seconds.
    expect(name).toMatch(/^c1001-50001\/velmor_transactions\d{4}-\d{2}-\d{2}-(0[1-9]|1[0-2])\d{4}\.pdf$/);
    // Cutting the folder from the front and ".pdf" from the end leaves the viewer name, which is
    // all the route carries. The viewer puts the folder back from the signed-in customer.
    expect(app.navigation.currentLocation()).toBe(
      `/view-pdf?pdfName=${encodeURIComponent(name!.slice("c1001-50001/".length, -4))}`,
    );
    app.navigation.pop();
    await onScreen(app, "ListTransactions");
    // Other bytes for the second download show that the report is fetched afresh and not reopened
    // from disk. The stamp belongs to the visit, so the one file is overwritten and no second name
    // appears.
    pdf.mockResolvedValue(pdfBase64("again"));
    fireEvent.click(app.on().getByText("Download PDF"));
    await onScreen(app, "ViewPdf");
    expect([...downloads.files.keys()]).toEqual([name]);
    expect(await downloads.files.get(name!)!.text()).toBe("%PDF-1.7 again");
  });

  // The three rows fail at successive steps: the request itself, the decoding ("%" is not a Base64
  // character), and the write to disk. All three must end in the same state on screen.
  it.each<[string, () => void]>([
    [
      "a refused PDF",
      () =>
        vi
          .spyOn(AccountService.prototype, "fetchTransactionsPdfDataBytes")
          .mockRejectedValue(ReplyFailure.ofReply(500, "{}", "refused")),
    ],
    [
      "a PDF that is not Base64",
      () => vi.spyOn(AccountService.prototype, "fetchTransactionsPdfDataBytes").mockResolvedValue("%%%"),
    ],
    [
      "a full disk",
      () => {
        vi.spyOn(AccountService.prototype, "fetchTransactionsPdfDataBytes").mockResolvedValue(pdfBase64("x"));
        // The reply here is valid Base64, so decoding succeeds and only the write fails.
        downloads.failNextWrites = 1;
      },
    ],
  ])("%s: the Error popup, no viewer, no file and no overlay", async (_, arrange) => {
    vi.spyOn(AccountService.prototype, "fetchTransactions").mockResolvedValue([tx()]);
    arrange();
    const app = await appAt("/financials/transactions");
    fireEvent.click(app.on().getByText("Show Transactions"));
    await onScreen(app, "ListTransactions");
    await waitFor(() => expect(app.on().getByText("Download PDF")).toBeInTheDocument());
    fireEvent.click(app.on().getByText("Download PDF"));
    // The three failures have different messages but share the "Exception: " prefix, so only that
    // is matched.
    await waitFor(() =>
      expect(errorPopup()).toMatchObject({ title: "Error", message: expect.stringMatching(/^Exception: /) }),
    );
    expect(topScreen(app.container)).toBe("ListTransactions");
    await waitFor(() => expect(app.on().queryByText("Downloading...")).toBeNull());
    expect(downloads.files.size).toBe(0);
    // Close leaves the failed screen too.
    await closePopup();
    await onScreen(app, "Transactions");
  });
});

describe("the financial documents", () => {
  // These models are shared by the tests of this group, so a test must not change them. The number
  // and the reference differ on purpose, to show which of the two a request or a file name used.
  const statement = new FinancialDocumentsModel(
    "statement",
    7100001,
    "ST-50001-202603",
    613.06,
    "2026-04-01T00:00:00",
  );
  // Same description and reference as `statement`, with only the number to tell them apart.
  const sameReference = new FinancialDocumentsModel("statement", 7100002, "ST-50001-202603", 1, "2026-05-01");
  // A negative amount and a date shorter than ten characters, for the formatting checks; a receipt
  // is also asked for by its reference and not its number.
  const receipt = new FinancialDocumentsModel("receipt", 7300001, "RC-300001", -1000, "2026-04");

  // Opens the list through the filter, as the customer would, and returns once every document has
  // its card. `docs` must not be empty: `getAllByText` throws when nothing matches, so the wait
  // would run out.
  async function listed(docs: FinancialDocumentsModel[], options = {}) {
    vi.spyOn(AccountService.prototype, "fetchFinancialDocuments").mockResolvedValue(docs);
    const app = await appAt("/financials/financial-documents", options);
    fireEvent.click(app.on().getByText("Show Documents"));
    await onScreen(app, "ListFinancialDocuments");
    await waitFor(() => expect(app.on().getAllByText(/Reference number:/)).toHaveLength(docs.length));
    return app;
  }

  it("asks for statements or the other documents over the chosen days, the end as chosen", async () => {
    const read = vi.spyOn(AccountService.prototype, "fetchFinancialDocuments").mockResolvedValue([]);
    const app = await appAt("/financials/financial-documents");
    fireEvent.click(app.on().getByText("Show Documents"));
    await waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    const [statements, from, to] = read.mock.calls[0]!;
    // The first kind, statements, reaches the service as true. The span is 31 days here against 32
    // for the transactions, because no day is added to the end.
    expect([statements, to.getTime() - from.getTime()]).toEqual([true, 31 * 86_400_000]);
    await waitFor(() =>
      expect(app.on().getByText("No documents were found for these dates.")).toBeInTheDocument(),
    );
    app.navigation.pop();
    await onScreen(app, "FinancialDocuments");
    fireEvent.change(app.on().getByLabelText("Select type of document"), { target: { value: "1" } });
    fireEvent.click(app.on().getByText("Show Documents"));
    await waitFor(() => expect(read).toHaveBeenCalledTimes(2));
    // Kind 1, invoices and receipts, is sent as false. The second call is the one to look at, as
    // the spy still holds the first.
    expect(read.mock.calls[1]![0]).toBe(false);
  });

  it("draws amounts with two decimals, the reference and the first ten characters of the date", async () => {
    const app = await listed([statement, receipt, new FinancialDocumentsModel("invoice", 1, "INV-1", 0, "")]);
    expect(app.on().getByText("R613.06")).toBeInTheDocument();
    expect(app.on().getByText("R-1000.00")).toBeInTheDocument();
    expect(app.on().getByText("2026-04-01")).toBeInTheDocument();
    expect(app.on().getByText("2026-04")).toBeInTheDocument();
    expect(app.on().getByText("Reference number: RC-300001")).toBeInTheDocument();
    // The downloads folder starts empty, so none of the three can be offered for viewing.
    expect(app.on().getAllByText("Press to download")).toHaveLength(3);
  });

  it("fetches a statement by its number, keeps it, and opens the kept file on the next tap", async () => {
    const pdf = vi
      .spyOn(AccountService.prototype, "fetchDocumentPdfDataBytes")
      .mockResolvedValue(pdfBase64("st 1"));
    const app = await listed([statement, receipt]);
    fireEvent.click(app.on().getByText("R613.06"));
    await onScreen(app, "ViewPdf");
    expect(pdf).toHaveBeenCalledWith("statement", "7100001");
    // The name is built from description, reference and, for a statement, the number. The tap on
    // the same card further down has to produce this same name to find the file.
    expect([...downloads.files.keys()]).toEqual(["c1001-50001/statement_ST-50001-202603_7100001.pdf"]);
    app.navigation.pop();
    await onScreen(app, "ListFinancialDocuments");
    fireEvent.click(app.on().getByText("R613.06"));
    await onScreen(app, "ViewPdf");
    // Still one request after the second tap, so the viewer was opened on the file already in the
    // folder.
    expect(pdf).toHaveBeenCalledTimes(1);

    pdf.mockResolvedValue(pdfBase64("receipt"));
    app.navigation.pop();
    await onScreen(app, "ListFinancialDocuments");
    fireEvent.click(app.on().getByText("R-1000.00"));
    await onScreen(app, "ViewPdf");
    // A receipt is asked for by its reference, where the statement above went by its number.
    expect(pdf).toHaveBeenLastCalledWith("receipt", "RC-300001");
  });

  it("gives two statements with one reference two files", async () => {
    // The answer contains the number it was asked for, so the bytes that reach the renderer tell
    // which statement was opened.
    const pdf = vi
      .spyOn(AccountService.prototype, "fetchDocumentPdfDataBytes")
      .mockImplementation(async (_d, id) => pdfBase64(`number ${id}`));
    const app = await listed([statement, sameReference]);
    fireEvent.click(app.on().getByText("R613.06"));
    await onScreen(app, "ViewPdf");
    app.navigation.pop();
    await onScreen(app, "ListFinancialDocuments");
    fireEvent.click(app.on().getByText("R1.00"));
    await onScreen(app, "ViewPdf");
    // If the file name ended at the reference, the second tap would find the first statement's
    // file and open it without a request. Two requests and the second number in the opened bytes
    // rule that out.
    expect(pdf.mock.calls.map((c) => c[1])).toEqual(["7100001", "7100002"]);
    expect(new TextDecoder().decode(renderer.opened.at(-1))).toBe("%PDF-1.7 number 7100002");
  });

  it("says a file of this customer is kept; another customer's file of that name is neither offered nor opened", async () => {
    // Both files are written before the app opens, because the list looks for kept files when it
    // is shown. The second has exactly the name the statement would get, but lies in the folder of
    // client 1002.
    await downloads.write("c1001-50001/receipt_RC-300001.pdf", new Blob(["%PDF-1.7 mine"]));
    await downloads.write(
      "c1002-50001/statement_ST-50001-202603_7100001.pdf",
      new Blob(["%PDF-1.7 not mine"]),
    );
    const pdf = vi
      .spyOn(AccountService.prototype, "fetchDocumentPdfDataBytes")
      .mockResolvedValue(pdfBase64("mine too"));
    const app = await listed([statement, receipt]);
    const cards = app
      .on()
      .getAllByRole("button")
      .filter((b) => b.classList.contains("fin-doc"));
    // The cards follow the order of the list, so index 1 is the receipt. Its text changes only
    // once the folder has been looked up, hence the wait; after that the statement's card can be
    // checked directly.
    await waitFor(() => expect(within(cards[1]!).getByText("Press to view")).toBeInTheDocument());
    expect(within(cards[0]!).getByText("Press to download")).toBeInTheDocument();
    fireEvent.click(cards[0]!);
    await onScreen(app, "ViewPdf");
    // The request shows that the other customer's file did not count as kept, and the opened bytes
    // confirm that the viewer got the new download.
    expect(pdf).toHaveBeenCalledTimes(1);
    expect(new TextDecoder().decode(renderer.opened.at(-1))).toBe("%PDF-1.7 mine too");
  });

  it("a failed download shows the Error popup and leaves no file", async () => {
    vi.spyOn(AccountService.prototype, "fetchDocumentPdfDataBytes").mockRejectedValue(
      ReplyFailure.ofReply(
        404,
        '{"statusCode":"DOCUMENT_NOT_FOUND","message":"There is no such document"}',
        "refused",
      ),
    );
    const app = await listed([statement]);
    fireEvent.click(app.on().getByText("R613.06"));
    await waitFor(() => expect(errorPopup()).toBeDefined());
    // The message joins the HTTP status, the reply's own code and its text, after the shared
    // prefix.
    expect(errorPopup()).toMatchObject({
      title: "Error",
      message: "Exception: 404 DOCUMENT_NOT_FOUND: There is no such document",
    });
    expect(downloads.files.size).toBe(0);
    // The list stays on top while the popup is open; closing the popup is what leads back to the
    // filter.
    expect(topScreen(app.container)).toBe("ListFinancialDocuments");
    await closePopup();
    await onScreen(app, "FinancialDocuments");
  });

  it("a document named with '..' is refused without a request", async () => {
    // Given no stubbed answer, since it must not be called at all. The file name is worked out
    // before the request, and `namePart` throws on the ".." in the reference.
    const pdf = vi.spyOn(AccountService.prototype, "fetchDocumentPdfDataBytes");
    const app = await listed([new FinancialDocumentsModel("receipt", 1, "../../secret", 5, "2026-04-01")]);
    fireEvent.click(app.on().getByText("R5.00"));
    await waitFor(() => expect(errorPopup()).toBeDefined());
    expect(errorPopup()).toMatchObject({
      message: "Exception: The document's name cannot be used for a file.",
    });
    expect(pdf).not.toHaveBeenCalled();
    await closePopup();
  });

  it("a refused list says so, and a retry lists the documents", async () => {
    const read = vi
      .spyOn(AccountService.prototype, "fetchFinancialDocuments")
      .mockRejectedValueOnce(ReplyFailure.ofReply(500, "<html>secret</html>", "refused"));
    const app = await appAt("/financials/financial-documents");
    fireEvent.click(app.on().getByText("Show Documents"));
    await onScreen(app, "ListFinancialDocuments");
    await waitFor(() =>
      expect(app.on().getByText("Your documents could not be loaded.")).toBeInTheDocument(),
    );
    expect(app.on().getByText("Exception: 500")).toBeInTheDocument();
    // Searches the whole app and not just the top page, so the reply's body may not turn up on a
    // covered screen either.
    expect(app.container.textContent).not.toContain("secret");
    read.mockResolvedValue([statement]);
    fireEvent.click(app.on().getByText("Try again"));
    await waitFor(() => expect(app.on().getByText("R613.06")).toBeInTheDocument());
  });
});

describe("the PDF viewer", () => {
  // The names cover a path to another folder, a plain slash, bare dots, backslashes and a
  // drive-like colon. Each would make something other than one file name inside the customer's
  // folder.
  it.each(["../c1002-50001/x", "a/b", "..", "x\\..\\y", "C:x"])(
    "refuses the name %j without reading anything",
    async (name) => {
      // The spy goes on this test's own store before the screen opens. "File not found" alone
      // would not prove the refusal, because a name that is merely missing gives the same text.
      const read = vi.spyOn(downloads, "read");
      const app = await appAt(`/view-pdf?pdfName=${encodeURIComponent(name)}`);
      await waitFor(() => expect(app.on().getByText("File not found")).toBeInTheDocument());
      expect(read).not.toHaveBeenCalled();
    },
  );

  it("says a missing file is not found, and an unreadable one cannot be shown", async () => {
    const app = await appAt("/view-pdf?pdfName=nothing");
    await waitFor(() => expect(app.on().getByText("File not found")).toBeInTheDocument());
    // This file exists and can be read, but its bytes are not a PDF, so the failure comes from
    // opening the document and needs a different text from a missing file.
    await downloads.write("c1001-50001/broken.pdf", new Blob(["not a pdf"]));
    app.navigation.push("/view-pdf?pdfName=broken");
    // The first viewer has the same screen name, so this wait can pass at once. The wait for the
    // new text is the one that shows the second viewer has finished.
    await onScreen(app, "ViewPdf");
    await waitFor(() => expect(app.on().getByText("This document could not be shown.")).toBeInTheDocument());
    expect(labelledButton(document, "Share").getAttribute("disabled")).not.toBeNull();
  });

  it("draws every page of the customer's file and shares it with its name", async () => {
    await downloads.write("c1001-50001/Tax invoice_A 1.pdf", new Blob(["%PDF-1.7 two pages"]));
    // Set before the viewer opens, since the fake reports its page count when the document is
    // loaded.
    renderer.pageCount = 2;
    const app = await appAt("/financials");
    app.navigation.push(`/view-pdf?pdfName=${encodeURIComponent("Tax invoice_A 1")}`);
    await onScreen(app, "ViewPdf");
    // The pages may finish in either order, so their indexes are sorted before the comparison.
    await waitFor(() => expect(renderer.rendered.map((r) => r.index).sort()).toEqual([0, 1]));
    expect(new TextDecoder().decode(renderer.opened[0])).toBe("%PDF-1.7 two pages");
    expect(app.on().getByTestId("pdf-page-count")).toHaveTextContent("Page 1 of 2");
    fireEvent.click(labelledButton(document, "Share"));
    await waitFor(() => expect(share.requests).toHaveLength(1));
    // The size is that of the file written above: "%PDF-1.7" is 8 bytes, the blank 1 and "two
    // pages" 9, which makes 18. It shows that the whole file was shared.
    expect(share.requests[0]).toMatchObject({
      names: ["Tax invoice_A 1.pdf"],
      text: "Check out this document: Tax invoice_A 1.pdf",
      size: 18,
    });
    fireEvent.click(app.on().getByText("Back"));
    await waitFor(() => expect(topScreen(app.container)).toBe("FinancialsPage"));
    // The document is let go with its page.
    app.unmount();
    await waitFor(() => expect(renderer.closed).toBe(1));
  });

  it("shows nothing of the previous customer's file to the next", async () => {
    await downloads.write("c1001-50001/velmor_transactions2026-01-01-010101.pdf", new Blob(["%PDF-1.7 old"]));
    // A report's viewer name holds only a time stamp and nothing about the customer, so the folder
    // alone keeps the two apart. Client 1002 looks in "c1002-50001", where no such file exists.
    const app = await appAt("/view-pdf?pdfName=velmor_transactions2026-01-01-010101", { clientId: 1002 });
    await waitFor(() => expect(app.on().getByText("File not found")).toBeInTheDocument());
    expect(renderer.opened).toHaveLength(0);
  });
});

describe("the charts", () => {
  it("monthly spend draws what the home page loaded, under its years, and reads nothing itself", async () => {
    const spend = vi.spyOn(AccountService.prototype, "fetchMonthlySpend").mockResolvedValue([]);
    const app = await appAt("/financials");
    // Forgets the calls made while the app was starting but keeps the stub. The later check that
    // nothing was read then concerns the chart screen alone.
    spend.mockClear();
    // Assigned straight to the shared state, in place of what the home page's read would have left
    // there.
    app.account.monthlySpend = [
      new MonthlySpendModel("2026-01", 100),
      new MonthlySpendModel("2025-12", 1234.5),
      new MonthlySpendModel("2025-11", 0),
    ];
    app.navigation.push("/financials/monthly-spend");
    await onScreen(app, "MonthlySpend");
    await waitFor(() =>
      expect(charts.last?.bars.map((b) => b.caption)).toEqual(["R100.00", "R1234.50", "R0.00"]),
    );
    expect(charts.last!.bars.map((b) => b.colour)).toEqual(["#FFEB3B", "#4CAF50", "#2196F3"]);
    // With three entries the first year is set against the last one's. They are 2026 and 2025, and
    // the later entry's year is written first.
    expect(app.on().getByTestId("year-label")).toHaveTextContent("2025-2026");
    expect(spend).not.toHaveBeenCalled();
    // The screen stays open, so a new chart can come only from its listening to the state. A
    // single entry is both first and last, which leaves one year in the label.
    app.account.monthlySpend = [new MonthlySpendModel("2026-02", 7)];
    await waitFor(() => expect(charts.last?.bars.map((b) => b.caption)).toEqual(["R7.00"]));
    expect(app.on().getByTestId("year-label")).toHaveTextContent("2026");
  });

  it("monthly spend says when the home page's read failed, and draws the empty chart with this year", async () => {
    vi.spyOn(AccountService.prototype, "fetchMonthlySpend").mockRejectedValue(
      ReplyFailure.ofReply(503, "x", "refused"),
    );
    const app = await appAt("/financials");
    // Makes the read fail before the chart screen opens, as it would have on the home page. The
    // rejection is caught here so that it does not end the test; the screen learns of the failure
    // from the account state.
    await app.account.getMonthlySpend().catch(() => {});
    app.navigation.push("/financials/monthly-spend");
    await onScreen(app, "MonthlySpend");
    await waitFor(() =>
      expect(app.on().getByText("Your monthly spend could not be loaded.")).toBeInTheDocument(),
    );
    // No list was ever loaded, and an empty list is labelled with the current year. The chart is
    // still drawn, with no bars, next to the failure text.
    expect(app.on().getByTestId("year-label")).toHaveTextContent(String(new Date().getFullYear()));
    await waitFor(() => expect(charts.last?.bars).toEqual([]));
  });

  it("discounts read again at each visit and draw the answer; a failed read says so", async () => {
    // The answers are used up in order: the first visit gets the list, the second the refusal.
    const read = vi
      .spyOn(AccountService.prototype, "fetchDiscountsReceived")
      .mockResolvedValueOnce([new DiscountReceivedModel("2026-03", 12.345)])
      .mockRejectedValueOnce(ReplyFailure.ofReply(500, "{}", "refused"));
    const app = await appAt("/financials/discounts-received");
    // The value is rounded to two decimals before it is drawn, so 12.345 becomes 12.35. The period
    // is passed on whole as the bar's label.
    await waitFor(() =>
      expect(charts.last?.bars.map((b) => [b.label, b.caption])).toEqual([["2026-03", "R12.35"]]),
    );
    app.navigation.pop();
    await onScreen(app, "FinancialsPage");
    app.navigation.push("/financials/discounts-received");
    await onScreen(app, "DiscountsReceived");
    await waitFor(() =>
      expect(app.on().getByText("Your discounts could not be loaded.")).toBeInTheDocument(),
    );
    // One read per visit, unlike the monthly spend, which draws what is already in the state.
    expect(read).toHaveBeenCalledTimes(2);
    // The list it had stays drawn.
    expect(charts.last?.bars.map((b) => b.label)).toEqual(["2026-03"]);
  });

  it("says so when the chart cannot be drawn", async () => {
    // Set before the screen opens because drawing starts with it. The read itself succeeds, so the
    // text on screen can only be about the chart.
    charts.failWith = new Error("no canvas");
    vi.spyOn(AccountService.prototype, "fetchDiscountsReceived").mockResolvedValue([]);
    const app = await appAt("/financials/discounts-received");
    await waitFor(() => expect(app.on().getByText("The chart could not be drawn.")).toBeInTheDocument());
  });
});

describe("the home page's financial reads", () => {
  it.each([
    ["reads the monthly spend", false, true],
    ["reads nothing while the activation fee is due", true, false],
  ])("%s", async (_, paymentDue, reads) => {
    // The balances fail in both rows, so the first row also shows that the monthly spend does not
    // depend on them.
    vi.spyOn(AccountService.prototype, "fetchBalancesSummary").mockRejectedValue(new Error("x"));
    const spend = vi.spyOn(AccountService.prototype, "fetchMonthlySpend").mockResolvedValue([]);
    // The dashboard reads the customer and the vehicles before the spend.
    vi.spyOn(AccountService.prototype, "fetchUser").mockResolvedValue(emptyUser());
    vi.spyOn(AccountService.prototype, "fetchVehicles").mockResolvedValue([]);
    const app = await appAt("/home", { paymentDue });
    await onScreen(app, "HomePage");
    // A call that must not happen cannot be waited for, so both rows give the chain of reads the
    // same fixed time before looking at the count.
    await new Promise((r) => setTimeout(r, 50));
    expect(spend.mock.calls.length > 0).toBe(reads);
  });
});
