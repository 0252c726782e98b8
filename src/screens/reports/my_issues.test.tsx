/*
 * Drives the customer's report screen in the app against the sandbox backend: switching tabs,
 * opening a detail, recovering from a failed load, pulling to refresh and changing the customer.
 * The helpers read report ids from the cards in display order and count list requests in the
 * sandbox's journal, so a test can compare what is shown with what was asked for. The pull test
 * changes a report on the server and ends by resetting the rig.
 */
import { fireEvent, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { customerChanged } from "../../base/customer_signal";
import { pull } from "../../test/ionic";
import { kRelay, reportsRig, shows } from "../../test/reports_rig";
import { topScreen } from "../../test/router_harness";
import { withSandbox } from "../../test/sandbox";
import { topPage } from "../../test/signed_in_app";
import { kMyReportsFailedText } from "./my_issues";

const fixture = withSandbox();
const rig = reportsRig(fixture);

const cards = (page: HTMLElement) =>
  [...page.querySelectorAll<HTMLElement>(".velmor-issue-card")].map((c) => Number(c.dataset.report));
const tab = (page: HTMLElement, name: string) => fireEvent.click(within(page).getByRole("tab", { name }));
const reads = (list: "open" | "closed") =>
  fixture.sb.journal({ path: `${kRelay}/work_requests/${list}` }).length;

describe("my reports", () => {
  it("shows the open reports, then the closed ones under Closed, newest first", async () => {
    const app = await rig.open("/my-reports");
    const page = await shows(app, "MyIssues", "Pothole");
    await waitFor(() => expect(cards(page)).toEqual(app.lists.openWorkRequests.map((w) => w.id)));
    expect(cards(page)).toHaveLength(6);
    tab(page, "Closed");
    await waitFor(() => expect(cards(page)).toEqual([480106, 480105]));
    // One card's lines: the address shown from its first word, the count in "Upvotes".
    tab(page, "Open");
    await waitFor(() =>
      expect(page.querySelector('[data-report="480102"] .velmor-issue-card__address')?.textContent).toBe(
        "Houghton Drive  Houghton Estate  Johannesburg  2198",
      ),
    );
    expect(page.querySelector('[data-report="480101"] .velmor-issue-card__upvotes')?.textContent).toBe(
      "3 Upvotes",
    );
  });

  it("opens a report's detail from its card", async () => {
    const app = await rig.open("/my-reports");
    const page = await shows(app, "MyIssues", "Pothole");
    // While the card is missing, the `expect` throws and `waitFor` tries again, so the non-null
    // assertion on the return is reached with a real element.
    const card = await waitFor(() => {
      const found = page.querySelector<HTMLElement>('[data-report="480103"]');
      expect(found).not.toBeNull();
      return found!;
    });
    fireEvent.click(card);
    await app.navigation.settled();
    expect(app.navigation.currentLocation()).toBe("/detailed-ticket/480103");
  });

  it("clears the loader after a failed first load and reads both lists again on Try again", async () => {
    const app = await rig.open();
    // Set after the app has opened but before the report screen is shown, so the screen's first
    // read of the open list meets it.
    fixture.sb.fault({ method: "GET", path: `${kRelay}/work_requests/open`, status: 0 });
    await rig.show(app, "/my-reports");
    const page = await shows(app, "MyIssues", kMyReportsFailedText);
    expect(page.querySelector(".velmor-loader")).toBeNull();
    fireEvent.click(within(page).getByText("Try again"));
    await waitFor(() => expect(cards(page)).toHaveLength(6));
    await waitFor(() => expect(within(page).queryByText(kMyReportsFailedText)).toBeNull());
    // The first read stops at the open list's failure, before the closed list's turn. A closed
    // read in the journal shows that the retry went through both.
    expect(reads("closed")).toBeGreaterThanOrEqual(1);
  });

  it("reads the selected tab's list again on a pull and shows that tab", async () => {
    const app = await rig.open("/my-reports");
    const page = await shows(app, "MyIssues", "Pothole");
    await waitFor(() => expect(cards(page)).toHaveLength(6));
    tab(page, "Closed");
    // Counted before the pull for comparison afterwards. The request below goes past the app's
    // state, so report 480104 can reach the Closed tab only through a new read.
    const [open, closed] = [reads("open"), reads("closed")];
    // The closed list has changed on the server since it was read.
    await fetch(
      `${fixture.apiBase}/quorvanta/work_requests/cancel?id=480104&reasonId=1049&reasonAdditionalText=resolved`,
      { headers: { firebase_token: app.auth.firebaseToken } },
    );
    const refresh = pull(page);
    await waitFor(() => expect(cards(page)).toEqual([480104, 480106, 480105]));
    // The closed count rises by one and the open count stays, because after a successful first
    // load a pull reads just the selected tab's list.
    expect([reads("open"), reads("closed")]).toEqual([open, closed + 1]);
    expect(within(page).getByRole("tab", { name: "Closed" })).toHaveAttribute("aria-selected", "true");
    // The screen holds the spinner for at least 3000 ms (`kPullHoldMs`), beyond the 1000 ms
    // `waitFor` allows by default.
    await waitFor(() => expect(refresh.completed()).toBe(1), { timeout: 6000 });
    await rig.reset();
  });

  it("is emptied when the customer changes", async () => {
    const app = await rig.open("/my-reports");
    const page = await shows(app, "MyIssues", "Pothole");
    await waitFor(() => expect(cards(page)).toHaveLength(6));
    customerChanged.emit("other-customer");
    // The page is looked up again on each try, so the check does not depend on the earlier element
    // still being the one on show.
    await waitFor(() => expect(cards(topPage(app))).toEqual([]));
    expect(topScreen(app.container)).toBe("MyIssues");
  });
});
