/*
 * Checks the enquiry card alone and then the enquiries screen inside the signed-in app. The card
 * and text tests render or call the code directly and need no server. The screen tests share a
 * sandbox fixture: they open the app at the list's path, then look both at the page on top and at
 * the sandbox's journal of requests. A fault has to be set before the app opens, because opening
 * the screen already starts the first read.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { pull } from "../../../test/ionic";
import { withSandbox } from "../../../test/sandbox";
import { kApiPath, openSignedIn, topPage } from "../../../test/signed_in_app";
import { openedText } from "./account_enquiries_screen";
import { EnquiryCard, isResolved } from "./enquiry_card";

const kPath = "/account-dashboard/account-enquiries";

describe("EnquiryCard", () => {
  // The last two rows pin the comparison to the whole text: case is ignored, but "resolved later"
  // merely starts with the word and does not count.
  it.each([
    ["resolved", true],
    ["RESOLVED", true],
    ["Resolved", true],
    ["resolved later", false],
    ["Open", false],
  ])("the status %j is the resolved green: %s", (status, resolved) => {
    expect(isResolved(status)).toBe(resolved);
  });

  it("shows the status in capitals and leaves out the parts the server left out", () => {
    // A null description must leave no element behind, so the check looks for the element's class
    // and not for empty text.
    render(<EnquiryCard id="880001" description={null} status="In progress" type="Tag delivery" />);
    expect(screen.getByText("IN PROGRESS")).toBeInTheDocument();
    expect(screen.getByText("Tag delivery")).toBeInTheDocument();
    expect(document.querySelector(".velmor-enquiry-card__description")).toBeNull();
  });

  it("writes an opening time readably, and keeps a text it cannot read", () => {
    expect(openedText("2025-03-04T09:05:00")).toBe("4 Mar 2025, 09:05");
    expect(openedText("last week")).toBe("last week");
    expect(openedText(null)).toBeNull();
  });
});

describe("AccountEnquiriesScreen", () => {
  const fixture = withSandbox();
  const complaints = `${kApiPath}/clients/1001/contracts/50001/complaints`;

  it("lists the contract's enquiries, newest first, asking up to today", async () => {
    const app = await openSignedIn(fixture, { at: kPath });
    // Waiting for the full count of seven means the order is read from a finished list and not
    // from one still loading.
    await waitFor(() => expect(topPage(app).querySelectorAll(".velmor-enquiry-card").length).toBe(7));
    const numbers = [...topPage(app).querySelectorAll(".velmor-enquiry-card__number")].map(
      (n) => n.textContent,
    );
    expect(numbers[0]).toBe("880006");
    const [read] = fixture.sb.journal({ path: complaints });
    const today = new Date();
    // The expected day is built from local date parts, as toISOString would give the UTC day,
    // which can differ near midnight. Padding turns month 3 and day 4 into "03" and "04".
    const pad = (n: number) => String(n).padStart(2, "0");
    expect(new URLSearchParams(read?.query).get("dateTo")).toBe(
      `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`,
    );
  });

  it("shows a failed read in place of the list, never the reply", async () => {
    // The HTML body is a marker: the word "gateway" appears nowhere else in this test, so finding
    // it on the page would prove the reply had leaked through.
    fixture.sb.fault({ method: "GET", path: complaints, status: 502, body: "<html>gateway</html>" });
    const app = await openSignedIn(fixture, { at: kPath });
    const alert = await within(topPage(app)).findByRole("alert");
    expect(alert.textContent).toContain("Your enquiries could not be loaded.");
    expect(alert.textContent).toContain("Exception: 502");
    expect(alert.textContent).toContain("Pull down to try again.");
    expect(topPage(app).querySelector(".velmor-loader")).toBeNull();
    expect(document.body.textContent).not.toContain("gateway");
  });

  it("a pull reads at once and ends its spinner two seconds later", async () => {
    const app = await openSignedIn(fixture, { at: kPath });
    // The opening read must be in the journal before the pull, or the second entry could not be
    // credited to the pull.
    await waitFor(() => expect(fixture.sb.journal({ path: complaints })).toHaveLength(1));
    const refresh = pull(topPage(app));
    await waitFor(() => expect(fixture.sb.journal({ path: complaints })).toHaveLength(2));
    expect(refresh.completed()).toBe(0);
    // The spinner is held for 2000 ms, longer than the default one second of waitFor, so the
    // timeout is raised to 2500.
    await waitFor(() => expect(refresh.completed()).toBe(1), { timeout: 2500 });
  });

  it("opens an enquiry's whole text in a sheet", async () => {
    const app = await openSignedIn(fixture, { at: kPath });
    // The failing expect makes waitFor try again until a card exists, and the returned element
    // becomes its result. The selector asks for a button because a card without a tap handler is
    // drawn as a div.
    const first = await waitFor(() => {
      const card = topPage(app).querySelector("button.velmor-enquiry-card");
      expect(card).not.toBeNull();
      return card as HTMLElement;
    });
    first.click();
    const sheet = await waitFor(() => {
      // The sheet is looked up in the whole document, since it need not be inside the page that
      // opened it.
      const s = document.querySelector(".velmor-sheet");
      expect(s).not.toBeNull();
      return s as HTMLElement;
    });
    expect(sheet.textContent).toContain("880006");
    expect(within(sheet).getByText("Subject")).toBeInTheDocument();
  });
});
