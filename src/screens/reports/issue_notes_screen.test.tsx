/*
 * Drives the notes screen inside the signed-in app against the sandbox backend, from opening the
 * route to the request that is sent. Each screen test opens the app, pushes a work request through
 * notesOf and then reads the page by way of the small helpers below. Two views are compared: the
 * tiles, with their note and state, and the sandbox's journal, which shows what really went out.
 * The rig is reset before each test, so that one test's notes don't count in the next.
 */
import { fireEvent, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { customerChanged } from "../../base/customer_signal";
import { Notes, WorkRequest } from "../../models/work_request";
import { kOthers, kOwnOpen, kRelay, reportsRig, shows } from "../../test/reports_rig";
import { withSandbox } from "../../test/sandbox";
import type { SignedInApp } from "../../test/signed_in_app";
import { checkedReport, kNotSentText, kRetryText } from "./issue_notes_screen";
import { kReportNotAvailableText } from "./report_texts";

const fixture = withSandbox();
const rig = reportsRig(fixture);

/**
 * The request is typed unknown because the route accepts whatever it is handed; the tests for
 * unusable values depend on that.
 */
async function notesOf(app: SignedInApp, workRequest: unknown): Promise<HTMLElement> {
  app.navigation.push("/issue-notes", { workRequest });
  await app.navigation.settled();
  return shows(app, "IssueNotesScreen", "Issue Notes");
}

/**
 * The state is read from the tile's data attribute rather than its wording, so these checks don't
 * hang on the texts shown to the customer.
 */
const tiles = (page: HTMLElement) =>
  [...page.querySelectorAll<HTMLElement>(".velmor-notes__tile")].map((t) => ({
    note: t.querySelector(".velmor-notes__text")?.textContent,
    state: t.dataset.noteState,
  }));
const field = (page: HTMLElement) => within(page).getByRole("textbox", { name: "Note" });
const sendButton = (page: HTMLElement) => within(page).getByRole("button", { name: "Send" });
/**
 * A single change event replaces the whole text; it doesn't add to what is already in the field.
 */
const type = (page: HTMLElement, text: string) => fireEvent.change(field(page), { target: { value: text } });
/**
 * URLSearchParams decodes the query, so a test compares the note as the backend would read it.
 * Refused requests are in the journal too, which the retry test counts on.
 */
const sentNotes = () =>
  fixture.sb.journal({ path: `${kRelay}/notes` }).map((e) => new URLSearchParams(e.query).get("noteText"));

describe("the notes of a report", () => {
  beforeEach(() => rig.reset());

  it("lists the record's notes in order with their times, and a reporter gets the composer", async () => {
    const app = await rig.open();
    // The lists must be loaded first, otherwise there is no record for getOpenTicketById to find.
    await app.lists.getOpenWorkRequests();
    const page = await notesOf(app, app.lists.getOpenTicketById(kOwnOpen));
    expect(tiles(page).map((t) => t.note)).toEqual([
      "It fills with water when it rains, hard to see at night.",
      "Crew scheduled; the lane will be closed for the repair.",
    ]);
    // The hour is left open, as it depends on the zone the test runs in.
    expect(page.querySelector(".velmor-notes__time")?.textContent).toMatch(/^Mar 5, \d{1,2}:\d\d (AM|PM)$/);
    expect(field(page)).toHaveAttribute("placeholder", "Add a note...");
  });

  it("shows only the list for a report logged by another user", async () => {
    const app = await rig.open();
    const page = await notesOf(app, new WorkRequest({ id: kOthers, loggedByMe: false }));
    expect(within(page).queryByRole("textbox", { name: "Note" })).toBeNull();
  });

  it("keeps Send off while the note is only blanks", async () => {
    const app = await rig.open();
    // With loggedByMe left out the composer still appears, so the short form will do for a
    // reporter's own report.
    const page = await notesOf(app, new WorkRequest({ id: kOwnOpen }));
    expect(sendButton(page)).toBeDisabled();
    type(page, "  \n\t ");
    expect(sendButton(page)).toBeDisabled();
    fireEvent.click(sendButton(page));
    // Blanks around a letter don't matter: Send looks at the trimmed text, though the note itself
    // is sent untrimmed.
    type(page, " x ");
    expect(sendButton(page)).toBeEnabled();
    expect(sentNotes()).toEqual([]);
  });

  it("sends & = + # whole, as typed, and shows the note as saved once the backend took it", async () => {
    const app = await rig.open();
    const page = await notesOf(app, new WorkRequest({ id: kOwnOpen }));
    // Unescaped, "&" would end the value, "+" would be read as a blank and "#" would cut off the
    // rest. The outer blanks show that nothing is trimmed.
    const text = " Kerb & drain: a=b + c #2 ";
    type(page, text);
    fireEvent.click(sendButton(page));
    // The first click has already emptied the field and begun the submission, so the second finds
    // Send disabled and adds neither tile nor request.
    fireEvent.click(sendButton(page));
    // Checked before anything is awaited, since "sending" lasts just until the backend answers.
    expect(tiles(page)).toEqual([{ note: text, state: "sending" }]);
    expect(field(page)).toHaveValue("");
    await waitFor(() => expect(tiles(page)).toEqual([{ note: text, state: "saved" }]));
    expect(sentNotes()).toEqual([text]);
    // The lists are read again, so the detail's notes box shows it.
    await waitFor(() => expect(app.lists.getOpenTicketById(kOwnOpen)?.notes.at(-1)?.noteText).toBe(text));
  });

  it("marks a note the backend refused as not sent, and sends it again on Retry", async () => {
    const app = await rig.open();
    const page = await notesOf(app, new WorkRequest({ id: kOwnOpen }));
    fixture.sb.fault({ method: "POST", path: `${kRelay}/notes`, status: 500 });
    type(page, "Still there");
    fireEvent.click(sendButton(page));
    await waitFor(() => expect(tiles(page)).toEqual([{ note: "Still there", state: "failed" }]));
    expect(within(page).getByText(kNotSentText, { exact: false })).toBeInTheDocument();
    const retry = within(page).getByRole("button", { name: kRetryText });
    fireEvent.click(retry);
    // The first click puts the entry back to "sending", which takes the Retry button off the tile,
    // so this one must send nothing.
    fireEvent.click(retry);
    await waitFor(() => expect(tiles(page)).toEqual([{ note: "Still there", state: "saved" }]));
    // Two requests for one tile: the refused attempt and a single retry, which reuses the same
    // entry.
    expect(sentNotes()).toEqual(["Still there", "Still there"]);
  });

  it.each([
    ["a text", "workRequest"],
    ["a list", [{ id: 1 }]],
    ["a record with an id of the wrong type", { id: "480101" }],
    ["a record without an id", { notes: [] }],
  ])("says the report is not available when handed %s", async (_, workRequest) => {
    const app = await rig.open();
    const page = await notesOf(app, workRequest);
    // Whether the value is turned away by its kind, while being read or by the check of its id,
    // checkedReport gives null and the screen ends up the same.
    expect(within(page).getByText(kReportNotAvailableText)).toBeInTheDocument();
    expect(within(page).queryByRole("textbox", { name: "Note" })).toBeNull();
  });

  it("reads a plain record handed over as a work request", () => {
    const report = checkedReport({ id: 9, notes: [new Notes({ noteText: "n" }).toJson()] });
    expect(report?.notes.map((n) => n.noteText)).toEqual(["n"]);
  });

  it("shows nothing of the report once the customer changes", async () => {
    const app = await rig.open();
    await app.lists.getOpenWorkRequests();
    const page = await notesOf(app, app.lists.getOpenTicketById(kOwnOpen));
    // The signal comes from outside React, so the redraw is waited for. The list is then taken off
    // the page along with its entries, not merely covered.
    customerChanged.emit("signed-out");
    await waitFor(() => expect(within(page).getByText(kReportNotAvailableText)).toBeInTheDocument());
    expect(tiles(page)).toEqual([]);
  });
});
