/*
 * Checks the confirmation page and its two helpers: the reference line, when waiting photos are
 * mentioned, and where the two buttons lead.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { withObjects } from "../../test/component_harness";
import { confirmationQuery, pendingPhotosText, ReportConfirmation } from "./report_confirmation";

describe("the report confirmation", () => {
  // An empty reference still draws the label, with its trailing blank.
  it.each([
    { requestId: "Request Logged Offline", line: "Reference Number: Request Logged Offline" },
    { requestId: "", line: "Reference Number: " },
    { requestId: "RR-480102", line: "Reference Number: RR-480102" },
  ])("shows $line", ({ requestId, line }) => {
    const { container } = withObjects(<ReportConfirmation requestId={requestId} />);
    expect(container.querySelector("[data-reference]")?.textContent).toBe(line);
    expect(screen.getByText("Thank you for reporting your concern.")).toBeInTheDocument();
  });

  // "two", "-1" and the empty text fail the digits-only pattern and count as 0; "0" passes it but
  // is not above zero. All four give null.
  it.each([
    ["2", "Report logged; 2 photo(s) will be sent when the connection allows"],
    ["0", null],
    ["", null],
    ["two", null],
    ["-1", null],
  ])("for %j photos waiting says %j", (photos, text) => {
    expect(pendingPhotosText(photos)).toBe(text);
  });

  it("names waiting photos in the query only when there are some", () => {
    expect(confirmationQuery("RR-1", 0)).toEqual({ requestId: "RR-1" });
    expect(confirmationQuery("RR-1", 1)).toEqual({ requestId: "RR-1", photos: "1" });
  });

  // Both clicks write to one record: the first "go /home" is Close, the other two are Log Another
  // Issue. Home comes before the push, so Back from the map leads there.
  it("Close goes home and Log Another Issue puts the map above home", () => {
    const { navigation } = withObjects(<ReportConfirmation requestId="RR-1" />);
    screen.getByRole("button", { name: "Close" }).click();
    screen.getByRole("button", { name: "Log Another Issue" }).click();
    expect(navigation.calls).toEqual(["go /home", "go /home", "push /report-potholes"]);
  });
});
