/*
 * Exercises the form that adds a travel card, from its two pure helpers up to the whole signed-in
 * app running against a sandbox server. The screen tests share one fixture: a test may first plant
 * a faulted reply, then opens the app, drives the fields and dialogs, and finally reads the
 * sandbox's journal to see which requests were really sent. Faults go in before the app opens,
 * because the form starts reading the ID types and the customer record as soon as it mounts. The
 * helpers `open` and `filled` bring the form to a state ready for Submit.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { IdType } from "../../../models/travel_card_models";
import { User } from "../../../models/user_model";
import { dialogTitled, noDialogs, tapIn, textOf } from "../../../test/dialogs";
import { fill, findShownText, labelledButton, shown, tap } from "../../../test/ionic";
import { withSandbox } from "../../../test/sandbox";
import { kApiPath, openSignedIn, type SignedInApp, topPage } from "../../../test/signed_in_app";
import { kNewTravelCardPath } from "./account_manage_travel_cards";
import { customerIdTypeOf, isOk } from "./new_travel_card_screen";

describe("the customer's own ID type", () => {
  // The order matters: the first entry is the one the fallback row below expects.
  const types = [
    new IdType({ id: 1, description: "RSA ID Document" }),
    new IdType({ id: 2, description: "Passport" }),
  ];
  // Id 2 matches the second entry, while 9 matches nothing and falls back to the first. A null
  // type gives none even though the list is filled, so the fallback covers an unknown type but not
  // an absent one.
  it.each<[string, IdType[], number | null, string | null]>([
    ["the type with the record's id", types, 2, "Passport"],
    ["the first type when none has the record's id", types, 9, "RSA ID Document"],
    ["none while the list is empty", [], 2, null],
    ["none while the record has no type", types, null, null],
  ])("%s", (_, list, idType, expected) => {
    expect(customerIdTypeOf(list, new User({ idType }))?.description ?? null).toBe(expected);
  });

  // Case is ignored but blanks are not: " ok" stays " ok" after lower-casing and so differs from
  // "ok".
  it.each([
    ["ok", true],
    ["OK", true],
    ["Ok", true],
    [" ok", false],
    ["CARD_BLACKLISTED", false],
  ])("the answer %j counts as accepted: %s", (answer, ok) => {
    expect(isOk(answer)).toBe(ok);
  });
});

describe("NewTravelCardscreen", () => {
  const fixture = withSandbox();
  const contract = `${kApiPath}/clients/1001/contracts/50001`;
  // Both journal readers are functions, so each call sees the requests recorded up to that moment.
  const checks = () => fixture.sb.journal({ path: `${kApiPath}/validations/travel_card` });
  const adds = () => fixture.sb.journal({ path: `${contract}/travel_cards`, method: "POST" });

  // Looked up afresh on each call and only on the top page, so a page lower in the stack cannot
  // supply the box.
  const checkbox = (app: SignedInApp) => topPage(app).querySelector("ion-checkbox") as HTMLIonCheckboxElement;
  // Fires the component's own change event with the wanted state in `detail.checked`, which is the
  // value the screen's handler reads.
  const tick = (app: SignedInApp, checked: boolean) =>
    fireEvent(checkbox(app), new CustomEvent("ionChange", { detail: { checked }, bubbles: true }));
  const input = (name: string) =>
    document.querySelector(`[data-screen="NewTravelCardscreen"] input[name="${name}"]`) as HTMLInputElement;

  /** The sandbox's record of the agency customer, as the app API sends it. */
  async function customerRecord(): Promise<Record<string, unknown>> {
    // Asks the API directly, outside the app, so a test can change one or two fields and send the
    // otherwise real record back as a fault.
    const token = (await fixture.signedIn()).auth.token;
    const reply = await fetch(`${fixture.apiBase}/clients/1001`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return (await reply.json()) as Record<string, unknown>;
  }

  async function open(): Promise<SignedInApp> {
    const app = await openSignedIn(fixture, { at: kNewTravelCardPath });
    // The box is enabled once both the record and the ID types are in, so waiting for it means the
    // form is ready to be ticked.
    await waitFor(() => expect(checkbox(app).disabled).toBe(false));
    return app;
  }

  /** A form that passes its checks, with the card number given. */
  async function filled(app: SignedInApp, card: string) {
    tick(app, true);
    // The number comes from the sandbox's customer record. Waiting for it proves the tick has
    // taken effect before the other fields are filled.
    await waitFor(() => expect(input("idNumber").value).toBe("9001011001083"));
    await fill("Travel Card ID", card);
    await fill("PIN", "2468");
  }

  it("sends nothing and shows every message when Submit finds the form empty", async () => {
    await openSignedIn(fixture, { at: kNewTravelCardPath });
    await tap("Submit");
    for (const message of [
      "Please selected a type",
      "Please provide your ID Number",
      "Please provide Travel Card ID",
      "Please provide PIN",
    ])
      expect(await findShownText(message)).toBeInTheDocument();
    // A request that must not happen cannot be waited for, so the test lets 1.3 seconds pass
    // before it reads the journals.
    await new Promise((r) => setTimeout(r, 1300));
    expect([checks(), adds()]).toEqual([[], []]);
  });

  it("keeps the tick box off until the ID types have arrived", async () => {
    // The genuine list is fetched before the fault is set, so the delayed reply differs from the
    // normal one in its timing alone.
    const types = await fetch(`${fixture.apiBase}/id_document_types`).then((r) => r.text());
    fixture.sb.fault({
      method: "GET",
      path: `${kApiPath}/id_document_types`,
      status: 200,
      delayMs: 800,
      body: types,
    });
    const app = await openSignedIn(fixture, { at: kNewTravelCardPath });
    // The customer read has been sent by now, and the 300 ms after it give its reply time to
    // arrive while the types are still held back for 800 ms. What keeps the box off is then the
    // empty type list.
    await waitFor(() => expect(fixture.sb.journal({ path: `${kApiPath}/clients/1001` })).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 300));
    expect(checkbox(app).disabled).toBe(true);
    expect(screen.getByText("Available once your customer details have loaded.")).toBeInTheDocument();
    await waitFor(() => expect(checkbox(app).disabled).toBe(false), { timeout: 3000 });
  });

  it("keeps the tick box off when the customer record holds no ID number", async () => {
    // Three blanks are trimmed to an empty number, which the screen treats as having no number at
    // all, although the record's type is usable.
    const record = await customerRecord();
    fixture.sb.fault({
      method: "GET",
      path: `${kApiPath}/clients/:id`,
      status: 200,
      body: JSON.stringify({ ...record, idNumber: "   " }),
    });
    const app = await openSignedIn(fixture, { at: kNewTravelCardPath });
    expect(
      await screen.findByText("Your customer details hold no ID document to use here."),
    ).toBeInTheDocument();
    expect(checkbox(app).disabled).toBe(true);
  });

  it("says so when the ID types cannot be loaded, and the box stays off", async () => {
    // The body is a page rather than JSON, so the test can check that the status is shown and the
    // markup is not.
    fixture.sb.fault({
      method: "GET",
      path: `${kApiPath}/id_document_types`,
      status: 503,
      body: "<html>down</html>",
    });
    const app = await openSignedIn(fixture, { at: kNewTravelCardPath });
    expect(await screen.findByText(/The ID types could not be loaded\. Exception: 503/)).toBeInTheDocument();
    expect(document.body.textContent).not.toContain("<html>");
    expect(checkbox(app).disabled).toBe(true);
  });

  it("ticked, fills the customer's number without trailing blanks and their type, and locks both; unticked, keeps them", async () => {
    // The record's number ends in blanks and its type is on no entry of the list: the first entry is taken.
    const record = await customerRecord();
    // "X 123   " must lose its trailing blanks but keep the inner one, and type 77 matches no
    // entry in the list.
    fixture.sb.fault({
      method: "GET",
      path: `${kApiPath}/clients/:id`,
      status: 200,
      body: JSON.stringify({ ...record, idNumber: "X 123   ", idType: 77 }),
    });
    const app = await open();
    tick(app, true);
    await waitFor(() => expect(input("idNumber").value).toBe("X 123"));
    expect(shown(topPage(app), "idType")).toBe("RSA ID Document");
    const idType = topPage(app).querySelector('ion-select[data-field="idType"]') as HTMLIonSelectElement;
    await waitFor(() => expect([idType.disabled, input("idNumber").disabled]).toEqual([true, true]));

    // Unticking unlocks the fields without emptying them, so the customer can edit the copied
    // values.
    tick(app, false);
    await waitFor(() => expect([idType.disabled, input("idNumber").disabled]).toEqual([false, false]));
    expect(input("idNumber").value).toBe("X 123");
    expect(shown(topPage(app), "idType")).toBe("RSA ID Document");
  });

  it("shows and hides the PIN with the eye without clearing it", async () => {
    await open();
    await fill("PIN", "2468");
    expect(input("pin").type).toBe("password");
    const eye = (name: string) => labelledButton(document, name);
    // The eye switches the input's type between password and text; the typed value must survive
    // both switches.
    fireEvent.click(eye("Show PIN"));
    await waitFor(() => expect(input("pin").type).toBe("text"));
    fireEvent.click(eye("Hide PIN"));
    await waitFor(() => expect(input("pin").type).toBe("password"));
    expect(input("pin").value).toBe("2468");
  });

  it("checks before it adds: a refused check shows its reason, adds nothing and keeps the form", async () => {
    const app = await open();
    // The sandbox answers the check of this card number with CARD_BLACKLISTED, so no fault is
    // needed.
    await filled(app, "6001000099999999");
    await tap("Submit");
    const refusal = await dialogTitled("Validation error:", { timeout: 4000 });
    expect(textOf(refusal).message).toBe("CARD_BLACKLISTED");
    await tapIn("Close", refusal);
    await noDialogs();
    // An empty add journal shows that the refusal ended the submit before its second request.
    expect(adds()).toEqual([]);
    expect(input("cardNumber").value).toBe("6001000099999999");
  });

  it.each<[string, { method: string; path: string; status: number; body: string }, string]>([
    [
      "a check refused with a page",
      { method: "POST", path: `${kApiPath}/validations/travel_card`, status: 500, body: "<html>oops</html>" },
      "Exception: 500",
    ],
    [
      "a check answered without a status code",
      {
        method: "POST",
        path: `${kApiPath}/validations/travel_card`,
        status: 200,
        body: '{"success":true,"statusCodes":[],"additionalInfo":[],"warnings":[]}',
      },
      "Exception: Velmor sent a reply the app could not read. Try again.",
    ],
    [
      "an add refused with its code",
      {
        method: "POST",
        path: `${contract}/travel_cards`,
        status: 403,
        body: '{"success":false,"statusCode":"CONTRACT_CLOSED","message":"The contract is closed"}',
      },
      "Exception: 403 CONTRACT_CLOSED: The contract is closed",
    ],
  ])("%s shows Error with the failure's text; the form keeps its values", async (_, fault, text) => {
    // In the first two rows the check fails; in the third the check passes and the add fails. All
    // three arrive as thrown errors, hence the "Error" title instead of "Validation error:" or
    // "Result:".
    fixture.sb.fault(fault);
    const app = await open();
    await filled(app, "6001000055550001");
    await tap("Submit");
    const failed = await dialogTitled("Error", { timeout: 4000 });
    expect(textOf(failed).message).toBe(text);
    expect(document.body.textContent).not.toContain("<html>");
    await tapIn("Close", failed);
    await noDialogs();
    expect(input("cardNumber").value).toBe("6001000055550001");
    expect(input("pin").value).toBe("2468");
  });

  it("adds after an ok check, once however often Submit is tapped; Close returns to the list and reads it again", async () => {
    // Starts on the list and pushes the form on top, so that closing the result has a list to go
    // back to.
    const app = await openSignedIn(fixture, { at: "/account-dashboard/account-manage-travel-cards" });
    app.navigation.push(kNewTravelCardPath);
    await waitFor(() => expect(checkbox(app).disabled).toBe(false));
    await filled(app, "6001000055550002");
    await tap("Submit");
    // The second tap comes while the first submit may still be running; the counts below must stay
    // at one check and one add.
    await tap("Submit");
    const result = await dialogTitled("Result:", { timeout: 4000 });
    expect(textOf(result).message).toBe("Succesfully added a new travel card");
    expect([checks().length, adds().length]).toEqual([1, 1]);
    // A partial match, so further fields in the request body do not fail the test.
    expect(JSON.parse(adds()[0]?.body ?? "{}")).toMatchObject({
      idType: 1,
      idNumber: "9001011001083",
      travelCardDetails: { pin: "2468", cardNumber: "6001000055550002" },
    });
    // Counts just those account reads whose query mentions travel_cards, leaving other reads of
    // the same path out.
    const listReads = () =>
      fixture.sb.journal({ path: `${contract}/accounts` }).filter((e) => e.query.includes("travel_cards"));
    // Taken before Close is tapped, so the one extra read expected below can be put down to
    // closing the dialog.
    const before = listReads().length;
    await tapIn("Close", result);
    await waitFor(() => expect(topPage(app).getAttribute("data-screen")).toBe("AccountManageTravelCards"));
    await waitFor(() => expect(listReads().length).toBe(before + 1));
    expect(await screen.findByText("6001000055550002")).toBeInTheDocument();
  });

  it("shows an add the server refuses as something gone wrong, and Close still returns to the list", async () => {
    // Status 200 with "success" false is an answer, not a thrown failure, so the code travels back
    // as the add's result and appears in the "Result:" dialog.
    fixture.sb.fault({
      method: "POST",
      path: `${contract}/travel_cards`,
      status: 200,
      body: '{"success":false,"statusCodes":["ID_TYPE_NOT_ACCEPTED"],"additionalInfo":[],"warnings":[]}',
    });
    const app = await open();
    await filled(app, "6001000055550003");
    await tap("Submit");
    const result = await dialogTitled("Result:", { timeout: 4000 });
    expect(textOf(result).message).toBe("Something went wrong: ID_TYPE_NOT_ACCEPTED");
    await tapIn("Close", result);
    // This form was opened directly, without the list beneath it, so going back lands on the home
    // page.
    await waitFor(() => expect(topPage(app).getAttribute("data-screen")).toBe("HomePage"));
  });
});
