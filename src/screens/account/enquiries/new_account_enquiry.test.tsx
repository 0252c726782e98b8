/*
 * Covers the new-enquiry form at two levels: its pure check and request builder, then the screen
 * in the signed-in app against the sandbox. The screen tests follow one path: open the form, wait
 * until the choices have loaded, fill it in, submit, then compare the dialog with the POST
 * requests in the journal. The helpers for opening, filling and listing posts are shared, and the
 * sandbox's seeded contracts 50001 and 50002 are what the expectations rest on. Several tests
 * carry on to the enquiries list, because a successful enquiry changes what that list shows.
 */
import { screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { EnquiryType } from "../../../models/enquiry_models";
import { dialogTitled, noDialogs, tapIn, textOf } from "../../../test/dialogs";
import { choose, fill, fillArea, findShownText, offered, shown, tap } from "../../../test/ionic";
import { withSandbox } from "../../../test/sandbox";
import { kApiPath, openSignedIn, type SignedInApp, topPage } from "../../../test/signed_in_app";
import { kNewEnquiryPath } from "./account_enquiries_screen";

const kEnquiriesPath = "/account-dashboard/account-enquiries";

import { checkEnquiryForm, enquiryOf } from "./new_account_enquiry";

describe("the new-enquiry form's checks and request", () => {
  const type = new EnquiryType({ id: 102, description: "Incorrect toll charge", subMenuText: "Billing" });
  // A form that passes the checks; the tests below spread it and override just the field they are
  // about.
  const form = { account: 50002, group: "Billing", type, subject: "S", details: "D" };

  // The subject is a single blank and passes, while the details are an empty string and fail, so
  // one call shows both sides of the rule.
  it("takes blanks as content: only a text with no characters is empty", () => {
    expect(checkEnquiryForm({ ...form, subject: " ", details: "" })).toEqual({
      account: null,
      group: null,
      type: null,
      subject: null,
      details: "Please provide the details",
    });
  });

  it("raises the enquiry on the chosen contract with the type's id, texts as typed", () => {
    // Months count from 0 in the Date constructor, so 2 is March and the expected text reads
    // 2025-03-04. Passing the time in keeps the result independent of the clock.
    const e = enquiryOf({ ...form, subject: " Subject ", details: "Line\n" }, new Date(2025, 2, 4, 9, 5, 6));
    expect(e).toMatchObject({
      contractId: 50002,
      shortDescription: " Subject ",
      description: "Line\n",
      taskTypeId: 102,
      taskTypeDescription: "Incorrect toll charge",
      openedDate: "2025-03-04T09:05:06.000",
      notify: true,
      isCustomer: true,
    });
    // A type without an id or description is still a chosen type; the request falls back to 0 and
    // an empty text instead of null.
    expect(enquiryOf({ ...form, type: new EnquiryType({}) })).toMatchObject({
      taskTypeId: 0,
      taskTypeDescription: "",
    });
  });
});

describe("NewAccountEnquiry", () => {
  const fixture = withSandbox();
  // The contract is part of the path, so counting posts per contract also shows which contract an
  // enquiry was sent to.
  const posts = (contract = 50001) =>
    fixture.sb.journal({ path: `${kApiPath}/clients/1001/contracts/${contract}/complaints`, method: "POST" });

  async function open(opts: { contract?: "first" | "none" } = {}): Promise<SignedInApp> {
    const app = await openSignedIn(fixture, { at: kNewEnquiryPath, ...opts });
    // Types and contracts arrive by separate reads in no fixed order, so both drop-downs are
    // awaited before a test picks from them.
    await waitFor(() => expect(offered(topPage(app), "group")).toContain("Billing"));
    await waitFor(() => expect(offered(topPage(app), "account")).toEqual(["50001", "50002"]));
    return app;
  }

  /** Billing / "Incorrect toll charge", a subject and details of the test's own. */
  async function filled(app: SignedInApp, text: string) {
    // Choices are made by position, so the index is looked up by text; this keeps the helper
    // working if the seeded order changes. The group has to come first, because the types on offer
    // depend on it.
    choose(topPage(app), "group", offered(topPage(app), "group").indexOf("Billing"));
    await waitFor(() => expect(offered(topPage(app), "type")).toContain("Incorrect toll charge"));
    choose(topPage(app), "type", offered(topPage(app), "type").indexOf("Incorrect toll charge"));
    await fill("Subject", `Subject ${text}`);
    await fillArea("Details", `Details ${text}`);
  }

  it("with nothing chosen or typed shows every message and sends nothing", async () => {
    // Without a selected contract the account field starts empty too, which is needed to see all
    // of the messages at once.
    await open({ contract: "none" });
    await tap("Submit");
    for (const message of ["Please selected a account", "Please selected a group", "Please selected a type"])
      expect(await findShownText(message)).toBeInTheDocument();
    // Subject and details share the same message, hence two matches.
    expect(await screen.findAllByText("Please provide the details")).toHaveLength(2);
    // A request that must not happen cannot be waited for, so the test gives a late one 200 ms to
    // appear before it looks at the dialogs and the journal.
    await new Promise((r) => setTimeout(r, 200));
    expect(document.querySelector(".velmor-dialog-card, .velmor-loading-dialog")).toBeNull();
    expect(posts()).toEqual([]);
  });

  it("offers the selected contract chosen already", async () => {
    const app = await open();
    expect(shown(topPage(app), "account")).toBe("50001");
  });

  it("offers only the chosen group's types, and a new group clears a type of the old one", async () => {
    const app = await open();
    await filled(app, "group change");
    // The exact list, order included, shows that types of other groups are left out.
    expect(offered(topPage(app), "type")).toEqual([
      "Payment not reflected on my account",
      "Incorrect toll charge",
      "Refund request",
    ]);
    choose(topPage(app), "group", offered(topPage(app), "group").indexOf("Tags"));
    await waitFor(() => expect(offered(topPage(app), "type")).toContain("Tag delivery"));
    expect(offered(topPage(app), "type")).not.toContain("Incorrect toll charge");
    // The old type has to leave the form's own state as well as the list; otherwise Submit would
    // send a type that no longer matches the group shown. The submit below proves that it counts
    // as not chosen.
    expect(shown(topPage(app), "type")).toBeNull();
    await tap("Submit");
    expect(await findShownText("Please selected a type")).toBeInTheDocument();
    expect(posts()).toEqual([]);
  });

  it("sends the chosen contract in the path and the body", async () => {
    const app = await open();
    // Position 1 of ["50001", "50002"] is contract 50002, which differs from the preselected one.
    choose(topPage(app), "account", 1);
    await filled(app, "on the fleet");
    await tap("Submit");
    const done = await dialogTitled("Success");
    const sent = posts(50002);
    expect(sent).toHaveLength(1);
    expect(posts(50001)).toEqual([]);
    // The whole body is compared: ids of client and contract travel as texts, the type id as a
    // number, and the type's description and opening time are not sent.
    expect(JSON.parse(sent[0]?.body ?? "{}")).toEqual({
      clientId: "1001",
      contractId: "50002",
      shortDescription: "Subject on the fleet",
      description: "Details on the fleet",
      taskTypeId: 102,
      notify: true,
      isCustomer: true,
    });
    // The id is given by the server, so the pattern accepts any digits but fixes the text around
    // them.
    expect(textOf(done).message).toMatch(
      /^Your account enquiry has been logged successfully\. Your Id is : \d+$/,
    );
  });

  it("sends one request per Submit, however often it is tapped; Close returns to the list, which shows it", async () => {
    const app = await openSignedIn(fixture, { at: "/account-dashboard/account-enquiries" });
    // The second pass shows that the form can be used again after a success and that its enquiry
    // then takes the top place from the first.
    for (const text of ["first of two", "second of two"]) {
      app.navigation.push(kNewEnquiryPath);
      await waitFor(() => expect(topPage(app).getAttribute("data-screen")).toBe("NewAccountEnquiry"));
      await waitFor(() => expect(offered(topPage(app), "group")).toContain("Billing"));
      await filled(app, text);
      await tap("Submit");
      // The second tap comes without waiting for the dialog, so it falls into the time in which
      // the first may still be running.
      await tap("Submit");
      const done = await dialogTitled("Success");
      await tapIn("Close", done);
      await waitFor(() => expect(topPage(app).getAttribute("data-screen")).toBe("AccountEnquiriesScreen"));
      // The list is read again and the new enquiry comes first.
      await waitFor(() =>
        expect(topPage(app).querySelector(".velmor-enquiry-card__description")?.textContent).toBe(
          `Details ${text}`,
        ),
      );
      // The first dialog must be gone before the next pass, or its "Success" title could be
      // mistaken for the second one's.
      await noDialogs();
    }
    // Four taps over two passes must leave exactly two posts, in the order they were submitted.
    expect(posts().map((p) => JSON.parse(p.body).description)).toEqual([
      "Details first of two",
      "Details second of two",
    ]);
  });

  it("offers the types without a group under Other, and sends one of them", async () => {
    const app = await open();
    // An empty group name must not show up as a blank entry; such types are found under "Other"
    // instead.
    expect(offered(topPage(app), "group")).not.toContain("");
    choose(topPage(app), "group", offered(topPage(app), "group").indexOf("Other"));
    await waitFor(() => expect(offered(topPage(app), "type")).toEqual(["Other"]));
    expect(shown(topPage(app), "group")).toBe("Other");
    choose(topPage(app), "type", 0);
    await fill("Subject", "No group");
    await fillArea("Details", "A type the back office never grouped");
    await tap("Submit");
    await dialogTitled("Success");
    // The type's own id is sent; the group name "Other" serves the choice on screen and is not
    // part of the request.
    expect(posts().map((p) => JSON.parse(p.body).taskTypeId)).toEqual([901]);
  });

  it("after raising one on another contract, the list shows that contract's enquiries and says so", async () => {
    const app = await openSignedIn(fixture, { at: kEnquiriesPath });
    const page = () => topPage(app);
    // Read afresh on each call, since the line changes while the test moves between screens.
    const accountLine = () => page().querySelector(".velmor-enquiry-list__account")?.textContent;
    await waitFor(() => expect(accountLine()).toBe("Enquiries on account 50001"));
    // The form is pushed on top of the list, so Close has the list to go back to.
    app.navigation.push(kNewEnquiryPath);
    await waitFor(() => expect(offered(page(), "account")).toEqual(["50001", "50002"]));
    choose(page(), "account", 1);
    await waitFor(() => expect(offered(page(), "group")).toContain("Billing"));
    await filled(app, "raised on the fleet");
    await tap("Submit");
    await tapIn("Close", await dialogTitled("Success"));
    await waitFor(() => expect(page().getAttribute("data-screen")).toBe("AccountEnquiriesScreen"));
    await waitFor(() =>
      expect(page().querySelector(".velmor-enquiry-card__description")?.textContent).toBe(
        "Details raised on the fleet",
      ),
    );
    // The heading has to change together with the rows, otherwise enquiries of 50002 would stand
    // under the number 50001.
    expect(accountLine()).toBe("Enquiries on account 50002");
    await noDialogs();
    // Opened again, the list is the selected contract's.
    app.navigation.pop();
    // The pop has to finish before the next push, so that the list is really left and opened anew
    // instead of being caught halfway.
    await app.navigation.settled();
    app.navigation.push(kEnquiriesPath);
    await waitFor(() => expect(page().getAttribute("data-screen")).toBe("AccountEnquiriesScreen"));
    // Opening the list resets it to the selected contract, which stayed 50001 throughout; raising
    // an enquiry on 50002 did not change the selection.
    await waitFor(() => expect(accountLine()).toBe("Enquiries on account 50001"));
    await waitFor(() =>
      expect(page().querySelector(".velmor-enquiry-card__description")?.textContent).not.toBe(
        "Details raised on the fleet",
      ),
    );
  });

  it("shows a refusal as an error, never the body, and keeps the form to send again", async () => {
    const app = await open();
    choose(topPage(app), "group", offered(topPage(app), "group").indexOf("Tags"));
    // The sandbox offers this type but refuses it with status 400, which gives a server refusal
    // for a form that passes its own checks.
    await waitFor(() => expect(offered(topPage(app), "type")).toContain("Tag dispute (call centre only)"));
    choose(topPage(app), "type", offered(topPage(app), "type").indexOf("Tag dispute (call centre only)"));
    await fill("Subject", "Dispute");
    await fillArea("Details", "I dispute this charge");
    await tap("Submit");
    const failed = await dialogTitled("An Error occurred");
    // The message is made of the error prefix, the status and the server's code and explanation,
    // not the raw reply.
    expect(textOf(failed).message).toBe(
      "Error: Exception: 400 ENQUIRY_TYPE_NOT_WEB_ENABLED: Enquiries of this type are taken by the call centre only",
    );
    await tapIn("Close", failed);
    await noDialogs();
    expect(topPage(app).getAttribute("data-screen")).toBe("NewAccountEnquiry");
    expect(shown(topPage(app), "type")).toBe("Tag dispute (call centre only)");
    // Nothing is filled in again: a second post from this tap shows that the form kept its values
    // and that the guard was released after the failure.
    await tap("Submit");
    await dialogTitled("An Error occurred");
    expect(posts()).toHaveLength(2);
  });

  it("says so when the enquiry types cannot be loaded", async () => {
    fixture.sb.fault({
      method: "GET",
      path: `${kApiPath}/tasks/types`,
      status: 500,
      body: "<html>trace</html>",
    });
    await openSignedIn(fixture, { at: kNewEnquiryPath });
    // The pattern spans the fixed sentence and the reason after it, so both must stand in the same
    // element.
    expect(
      await screen.findByText(/The enquiry types could not be loaded\. Exception: 500/),
    ).toBeInTheDocument();
    expect(document.body.textContent).not.toContain("trace");
  });
});
