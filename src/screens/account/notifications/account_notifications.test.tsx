/*
 * Checks how old a notice is said to be and how the notices screen behaves over the sandbox
 * server. The age cases call the function directly with a fixed clock; the screen cases sign in,
 * open the page and read its cards from the topmost page. Faults set on the sandbox before a read
 * decide what that read gets back.
 */
import { screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { travelCard } from "../../../test/auth_test_support";
import { tap } from "../../../test/ionic";
import { withSandbox } from "../../../test/sandbox";
import { kApiPath, openSignedIn, topPage } from "../../../test/signed_in_app";
import { noticeAgeText } from "./notice_age";

const kPath = "/account-dashboard/account-notifications";

describe("a notice's age", () => {
  // Months count from 0, so this is noon on 15 June 2025 in the machine's own zone.
  const now = new Date(2025, 5, 15, 12, 0, 0);
  const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000).toISOString();

  // The fraction is dropped toward zero: 47 hours is 1.96 days and gives 1, while 30 hours ahead
  // is -1.25 and gives -1. The offset row works out its expected number because the local noon
  // above lies at a different instant in each zone.
  it.each<[string, string, string]>([
    ["exactly 48 hours", hoursAgo(48), "2 days ago"],
    ["23 hours", hoursAgo(23), "0 days ago"],
    ["25 hours", hoursAgo(25), "1 days ago"],
    ["47 hours", hoursAgo(47), "1 days ago"],
    ["12 hours ahead", hoursAgo(-12), "0 days ago"],
    ["30 hours ahead", hoursAgo(-30), "-1 days ago"],
    ["a local time without a zone, 3 days back", "2025-06-12T11:00:00", "3 days ago"],
    [
      "an offset",
      "2025-06-13T12:00:00+00:00",
      `${Math.trunc((now.getTime() - Date.UTC(2025, 5, 13, 12)) / 86_400_000)} days ago`,
    ],
    ["a text that is no time", "yesterday", ""],
  ])("%s", (_, sentAt, text) => {
    expect(noticeAgeText(sentAt, now)).toBe(text);
  });
});

describe("AccountNotifications", () => {
  const fixture = withSandbox();
  const notices = (client: number) => `${kApiPath}/clients/${client}/notifications`;
  const titles = (page: HTMLElement) =>
    [...page.querySelectorAll(".velmor-list-card__title")].map((t) => t.textContent);

  it("lists the customer's notices with their age and text", async () => {
    const app = await openSignedIn(fixture, { at: kPath });
    await waitFor(() => expect(titles(topPage(app))).toHaveLength(5));
    const reminder = screen.getByText("Low balance reminder").closest(".velmor-list-card") as HTMLElement;
    expect(reminder.textContent).toContain("2 days ago");
    expect(reminder.textContent).toContain("The balance of contract 50001 is getting low.");
  });

  it("shows a failed read with a way to try again", async () => {
    // Must be set before the screen opens, as opening starts the read. The body is not JSON, so
    // the status is the whole of the failure's text.
    fixture.sb.fault({ method: "GET", path: notices(1001), status: 500, body: "<html>trace</html>" });
    const app = await openSignedIn(fixture, { at: kPath });
    const alert = await within(topPage(app)).findByRole("alert");
    expect(alert.textContent).toContain("Your notifications could not be loaded.");
    expect(alert.textContent).toContain("Exception: 500");
    await tap("Try again");
    // The second read has to get the real five notices, so the fault may answer one request and no
    // more.
    await waitFor(() => expect(titles(topPage(app))).toHaveLength(5));
    expect(within(topPage(app)).queryByRole("alert")).toBeNull();
  });

  it("shows the next customer nothing of the one before while their own notices load", async () => {
    const app = await openSignedIn(fixture, { at: kPath });
    await waitFor(() => expect(titles(topPage(app))).toContain("Welcome to VELMOR Mobility"));
    app.auth.logOut();
    app.navigation.go("/");
    await app.navigation.settled();

    const next = await fixture.signedIn({ ...travelCard, travelCard: true });
    // Fetched before the fault below is set, otherwise this request would itself meet the delayed
    // answer. The text is then replayed as the body, so the screen gets the customer's real
    // notices 600 ms late.
    const own = await fetch(`${fixture.apiBase}/clients/1002/notifications`, {
      headers: { Authorization: `Bearer ${next.auth.token}` },
    }).then((r) => r.text());
    fixture.sb.fault({ method: "GET", path: notices(1002), status: 200, delayMs: 600, body: own });
    app.auth.auth = next.auth;
    app.auth.anonymousUser = true;
    const contract = next.auth.portfolio.contracts[0];
    if (contract) app.auth.contract = contract;
    app.navigation.push(kPath);
    // Without this wait the empty list below could be that of the page being left, and would prove
    // nothing.
    await waitFor(() => expect(topPage(app).getAttribute("data-screen")).toBe("AccountNotifications"));
    // Runs inside the 600 ms delay, when notices kept from the first customer would still be on
    // show.
    expect(titles(topPage(app))).toEqual([]);
    expect(topPage(app).querySelector(".velmor-loader")).not.toBeNull();
    await waitFor(() => expect(titles(topPage(app))).toContain("Welcome to your travel card"));
    expect(titles(topPage(app))).not.toContain("Welcome to VELMOR Mobility");
  });
});
