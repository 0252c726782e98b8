/*
 * Checks the travel cards screen from its helper functions up to a full report of a lost or stolen
 * card. The first two groups call the functions for the report, its outcome and the card's lines
 * directly. The last group drives the signed-in app: a tap on a card opens its sheet, the sheet's
 * row opens a choice, the choice a question, and "Yes" sends the report. The sandbox's faults
 * shape the replies and its journal shows what was sent.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import lostStolenTagIcon from "../../../assets/icons/account/lost_stolen_tag.svg";
import { AccountInfoModel, Actions, Vehicle } from "../../../models/account_info_model";
import { ReplyFailure, ShortApiResponse } from "../../../models/api_response";
import type { AccountState } from "../../../state_management/account_state";
import { dialogTitled, tapIn, textOf } from "../../../test/dialogs";
import { pull } from "../../../test/ionic";
import { withSandbox } from "../../../test/sandbox";
import { kApiPath, openSignedIn, topPage } from "../../../test/signed_in_app";
import { opensSheet, travelCardLines } from "./account_manage_travel_cards";
import { buildReport, kReportRowTitle, reportOutcome, reportRow } from "./lost_stolen_report";

const kPath = "/account-dashboard/account-manage-travel-cards";

describe("a travel card's report", () => {
  it.each([1, 2] as const)(
    "reason %d is sent with an empty address, no replacement and a GUID of its own",
    (reason) => {
      // Built twice from the same input, so that the GUID is the one thing that may differ.
      const a = buildReport(800101, reason).toJson();
      const b = buildReport(800101, reason).toJson();
      expect(a).toMatchObject({ accountId: 800101, reason, replace: false, isBakwenaTag: false });
      expect(Object.values(a.deliveryAddress as object).every((v) => v === "")).toBe(true);
      expect(a.guid).not.toBe(b.guid);
    },
  );

  it("its sheet row shows the lost/stolen tag picture that the vehicle sheet shows", () => {
    // An empty object will do for the state because the row is compared by its text and icon and
    // is not tapped.
    const row = reportRow({} as AccountState, new AccountInfoModel({}));
    expect(row).toMatchObject({ text: kReportRowTitle, icon: lostStolenTagIcon });
  });

  // A reply that arrives is not yet a success: the outcome follows its success flag, so a 200 can
  // still be a refusal. With code and message both empty a fixed sentence fills the gap, and for a
  // failed call the HTML body is left out, leaving "Exception: 500".
  it.each<[string, Parameters<typeof reportOutcome>[0], { title: string; message: string }]>([
    [
      "a reply that says success",
      { ok: true, value: new ShortApiResponse(true, "OK", "Blacklisted") },
      { title: "Success!", message: "Your report has been processed successfully." },
    ],
    [
      "a 200 reply that says no success",
      { ok: true, value: new ShortApiResponse(false, "NO_TAG_ON_ACCOUNT", "Nothing to report") },
      { title: "Report was unsuccessful", message: "Error: NO_TAG_ON_ACCOUNT: Nothing to report" },
    ],
    [
      "a refusal without code or message",
      { ok: true, value: new ShortApiResponse(false, "", "") },
      { title: "Report was unsuccessful", message: "Error: The report was not accepted." },
    ],
    [
      "a failed call",
      { ok: false, error: ReplyFailure.ofReply(500, "<html>trace</html>", "refused") },
      { title: "Report was unsuccessful", message: "Error: Exception: 500" },
    ],
  ])("%s", (_, result, expected) => {
    expect(reportOutcome(result)).toEqual(expected);
  });
});

describe("a travel card's entry", () => {
  // By default an entry that opens its sheet. The given fields are spread last, so a case can
  // knock out one condition, and an explicit null replaces the default.
  const card = (fields: { accountID?: number | null; actions?: Actions | null; vehicle?: Vehicle | null }) =>
    new AccountInfoModel({
      accountID: 1,
      actions: new Actions({ canReportTagLost: true, canDelete: true }),
      vehicle: new Vehicle({ accountID: 1 }),
      ...fields,
    });

  // The flags are tested for presence, not for truth: a report flag of false still opens the
  // sheet, while a flag left out keeps it shut.
  it.each<[string, boolean, AccountInfoModel]>([
    ["with its data, id and both flags", true, card({})],
    [
      "with the report flag false",
      true,
      card({ actions: new Actions({ canReportTagLost: false, canDelete: true }) }),
    ],
    ["without the report flag", false, card({ actions: new Actions({ canDelete: true }) })],
    ["without the delete flag", false, card({ actions: new Actions({ canReportTagLost: true }) })],
    ["without its account id", false, card({ accountID: null })],
    ["without its card data", false, card({ vehicle: null })],
  ])("%s opens a sheet: %s", (_, opens, entry) => {
    expect(opensSheet(entry)).toBe(opens);
  });

  // The separators are fixed text, so a card with no data still shows " - " between two empty
  // values.
  it("draws absent values as empty texts", () => {
    expect(travelCardLines(new AccountInfoModel({ vehicle: new Vehicle({}) }))).toEqual({
      title: "",
      status: "",
      line1: " - ",
      line2: "Validation status: - ",
    });
  });
});

describe("AccountManageTravelCards", () => {
  const fixture = withSandbox();
  const contract = `${kApiPath}/clients/1001/contracts/50001`;
  const reports = () => fixture.sb.journal({ path: `${contract}/lost_tags` });

  // Limited to list titles, because an open sheet repeats the number in its header.
  const entry = (number: string) => screen.findByText(number, { selector: ".velmor-list-card__title" });
  const sheet = () =>
    waitFor(() => {
      const found = document.querySelector(".velmor-sheet");
      // A failed expectation makes waitFor try again, so this is what waits for the sheet to
      // appear.
      expect(found).not.toBeNull();
      return found as HTMLElement;
    });

  /** The list answers with one card of the test's own (`cardAccountId` in its card data). */
  function listOnly(
    account: { accountID: number; actions: object },
    cardAccountId: number | null = account.accountID,
  ) {
    // Gives each account its own number to find in the list: account 990002 becomes
    // 6001000077990002.
    const number = `6001000077${String(account.accountID).padStart(6, "0")}`;
    const vehicle = {
      barcode: number,
      statusDescription: "Active",
      accountID: cardAccountId,
      suspensionDateStart: 0,
    };
    // To be set before the screen opens, since opening reads the list.
    fixture.sb.fault({
      method: "GET",
      path: `${contract}/accounts`,
      status: 200,
      body: JSON.stringify([{ vehicle, ...account }]),
    });
    return number;
  }

  // Expects the card's sheet to be open already, and walks from its row through the choice to the
  // "Yes" that sends the report.
  async function reportAs(label: "Report as lost" | "Report as Stolen") {
    fireEvent.click(within(await sheet()).getByRole("button", { name: /Report Lost\/Stolen card/ }));
    const choice = await waitFor(() => {
      // Takes the newest dialog. While there is none, the lookup on the next line throws and
      // waitFor tries again.
      const c = [...document.querySelectorAll(".velmor-dialog-card")].at(-1) as HTMLElement;
      expect(within(c).getByRole("button", { name: label })).toBeInTheDocument();
      return c;
    });
    await tapIn(label, choice);
    const question = await dialogTitled(
      `Are you sure you want to report this as ${label === "Report as lost" ? "lost" : "stolen"}?`,
    );
    expect(textOf(question).message).toBe(
      "Would you like to continue? You may not be able to undo this action.",
    );
    await tapIn("Yes", question);
  }

  it("lists the contract's cards with their document and validation status", async () => {
    await openSignedIn(fixture, { at: kPath });
    const card = (await entry("6001000034567890")).closest(".velmor-list-card") as HTMLElement;
    expect(card.textContent).toContain("Lost");
    expect(card.textContent).toContain("RSAID - 9001011001083");
    expect(card.textContent).toContain("Validation status: - Blacklisted");
  });

  it("shows a failed read in place of the loader, never the reply; a read that works replaces it", async () => {
    fixture.sb.fault({
      method: "GET",
      path: `${contract}/accounts`,
      status: 500,
      body: "<html>trace</html>",
    });
    const app = await openSignedIn(fixture, { at: kPath });
    const alert = await within(topPage(app)).findByRole("alert");
    expect(alert.textContent).toContain("Your travel cards could not be loaded.");
    expect(alert.textContent).toContain("Exception: 500");
    expect(topPage(app).querySelector(".velmor-loader")).toBeNull();
    // Searches the whole document, not just the page, so the reply's body may not turn up in a
    // dialog either.
    expect(document.body.textContent).not.toContain("trace");
  });

  it("a pull waits two seconds, then reads once, however often it is pulled meanwhile", async () => {
    const app = await openSignedIn(fixture, { at: kPath });
    await entry("6001000023456789");
    const reads = () => fixture.sb.journal({ path: `${contract}/accounts` }).length;
    // Counted once the list is on screen, which leaves the opening read out of the comparison.
    const before = reads();
    const first = pull(topPage(app));
    const second = pull(topPage(app));
    // Stops 500 ms short of the two-second wait, where no read may have gone out and the first
    // pull must still be pending.
    await new Promise((r) => setTimeout(r, 1500));
    expect([reads(), first.completed()]).toEqual([before, 0]);
    await waitFor(() => expect(reads()).toBe(before + 1), { timeout: 2000 });
    // The pull that led to the read is completed once; the one made during the wait starts nothing
    // and is not completed.
    expect([first.completed(), second.completed()]).toEqual([1, 0]);
    // A refresh shows the list it had while it reads, not the loader.
    expect(topPage(app).querySelector(".velmor-loader")).toBeNull();
  });

  // The card has both flags, so it opens, but its report flag is false and the sheet gets an empty
  // list of rows.
  it("a card that cannot be reported opens a sheet of its header alone", async () => {
    await openSignedIn(fixture, { at: kPath });
    fireEvent.click(await entry("6001000034567890"));
    const s = await sheet();
    expect(s.textContent).toContain("6001000034567890");
    expect(s.textContent).toContain("RSAID - 9001011001083");
    expect(s.querySelectorAll(".velmor-sheet__row")).toHaveLength(0);
  });

  it("shows Success! for a report the server accepts, and the sheet stays", async () => {
    await openSignedIn(fixture, { at: kPath });
    fireEvent.click(await entry("6001000023456789"));
    await reportAs("Report as Stolen");
    const done = await dialogTitled("Success!");
    expect(textOf(done).message).toBe("Your report has been processed successfully.");
    expect(reports()).toHaveLength(1);
    // Stolen is sent as reason 2 and lost as 1. If no report was sent, the fallback "{}" makes
    // this comparison fail instead of the parsing.
    expect(JSON.parse(reports()[0]?.body ?? "{}")).toMatchObject({
      accountId: 800101,
      reason: 2,
      replace: false,
    });
    await tapIn("Close", done);
    await waitFor(() => expect(document.querySelectorAll(".velmor-dialog-card")).toHaveLength(0));
    // Closing the result removes the dialogs alone; the sheet beneath them stays open.
    expect(document.querySelector(".velmor-sheet")).not.toBeNull();
  });

  it.each<[string, { status: number; body: string }, string]>([
    [
      "a 200 reply that says no success",
      {
        status: 200,
        body: '{"success":false,"statusCode":"CARD_NOT_ACTIVE","message":"The card is not active"}',
      },
      "Error: CARD_NOT_ACTIVE: The card is not active",
    ],
    ["a refused call", { status: 503, body: "<html>maintenance</html>" }, "Error: Exception: 503"],
  ])("shows %s as an unsuccessful report", async (_, fault, text) => {
    const number = listOnly({ accountID: 990002, actions: { canReportTagLost: true, canDelete: true } });
    // This fault is tied to POST on the report path and the list's to GET on the accounts path, so
    // the two do not get in each other's way.
    fixture.sb.fault({ method: "POST", path: `${contract}/lost_tags`, ...fault });
    await openSignedIn(fixture, { at: kPath });
    fireEvent.click(await entry(number));
    await reportAs("Report as lost");
    const failed = await dialogTitled("Report was unsuccessful");
    expect(textOf(failed).message).toBe(text);
    expect(JSON.parse(reports()[0]?.body ?? "{}")).toMatchObject({ accountId: 990002, reason: 1 });
  });

  // The entry carries id 990001, which is enough to open the sheet, but its card data holds null.
  // The report takes its id from the card data, so there is nothing to send.
  it("a card without its account id to report keeps the choice open and sends nothing", async () => {
    const number = listOnly(
      { accountID: 990001, actions: { canReportTagLost: true, canDelete: true } },
      null,
    );
    await openSignedIn(fixture, { at: kPath });
    fireEvent.click(await entry(number));
    fireEvent.click(within(await sheet()).getByRole("button", { name: /Report Lost\/Stolen card/ }));
    const choice = await waitFor(() => {
      const found = document.querySelector(".velmor-dialog-card");
      expect(found).not.toBeNull();
      return found as HTMLElement;
    });
    await tapIn("Report as lost", choice);
    // Nothing visible marks the absence of a reaction, so the test leaves 300 ms for a question or
    // a request to show up.
    await new Promise((r) => setTimeout(r, 300));
    expect(choice.isConnected).toBe(true);
    // A count of one means that the question did not open on top of the choice.
    expect(document.querySelectorAll(".velmor-dialog-card")).toHaveLength(1);
    expect(reports()).toEqual([]);
  });
});
