/*
 * Pins down the texts and arithmetic behind a report's card and its detail. The card cases go
 * through issueCardFields, so the text helpers are checked by way of the fields a card receives,
 * and the progress and escalation cases render IssueCard as well. The second group calls the
 * helpers directly with plain values. Cases whose result turns on the time zone set process.env.TZ
 * before they format anything.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { WorkRequest } from "../../models/work_request";
import { IssueCard, issueCardFields, progressPercent } from "./issue_card";
import { collapsedHistoryTime, mapPoint, noteTime, photoUrl } from "./report_texts";

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

/** Seconds since 1970 of an ISO moment. */
const at = (iso: string) => Date.parse(iso) / 1000;

describe("what a report's card shows", () => {
  it.each([
    ["Blocked Drain", "Blocked Drain"],
    ["Faulty Streetlig", "Faulty Streetlig"],
    ["Faulty Streetligh", "Faulty Streetlig..."],
    ["Damaged Road Sign", "Damaged Road Sig..."],
  ])("cuts the title %j to %j", (typeDescription, title) => {
    // Sixteen characters is the longest title left whole: "Faulty Streetlig" has 16 and stays,
    // while "Faulty Streetligh" has 17 and becomes its first 16 plus three dots.
    expect(issueCardFields(new WorkRequest({ typeDescription })).title).toBe(title);
  });

  it.each([
    ["missing progress fields (both default to 1)", WorkRequest.fromJson({}), 100],
    ["0 of 0 steps", WorkRequest.fromJson({ currentStatusProgress: 0, totalNumberOfStatus: 0 }), 0],
    [
      "2 of 0 steps (0 counts as 1)",
      WorkRequest.fromJson({ currentStatusProgress: 2, totalNumberOfStatus: 0 }),
      100,
    ],
    ["3 of 5 steps", WorkRequest.fromJson({ currentStatusProgress: 3, totalNumberOfStatus: 5 }), 60],
    ["7 of 5 steps", WorkRequest.fromJson({ currentStatusProgress: 7, totalNumberOfStatus: 5 }), 100],
  ])("draws %s as %d %% of the bar", (_, report, percent) => {
    // A total of 0 is taken as 1, so 2 of 0 gives 2 and fills the bar, while 0 of 0 gives 0 and
    // leaves it empty. 7 of 5 gives 1.4, which is held at 100.
    expect(progressPercent(issueCardFields(report).progress)).toBe(percent);
    render(<IssueCard report={report} onTap={() => {}} />);
    expect(screen.getByRole("progressbar")).toHaveAttribute("aria-valuenow", String(percent));
  });

  it.each([
    [", Houghton Drive, Houghton Estate", "Houghton Drive  Houghton Estate"],
    ["Glenhove Road,Melrose", "Glenhove Road Melrose"],
    ["\u0085\u3000\t 12 Main Road ", "12 Main Road "],
    ["\uFEFF\u00A0, Jan Smuts Avenue", "Jan Smuts Avenue"],
  ])("shows the address %j as %j", (address, shown) => {
    // A comma turns into a blank and the blank after it stays, hence the two blanks in the first
    // case. Leading blanks go, trailing ones stay. U+0085 is the telling case, because
    // JavaScript's \s and trim() don't match it.
    expect(issueCardFields(new WorkRequest({ address })).address).toBe(shown);
  });

  it.each([
    ["Africa/Johannesburg", "2026-03-31T23:30:00Z", "01 Apr"],
    ["Asia/Tokyo", "2026-12-31T23:30:00Z", "01 Jan"],
    ["America/Jamaica", "2026-03-31T23:30:00Z", "31 Mar"],
  ])("in %s, a report created at %s shows %s", (tz, iso, shown) => {
    // The moment is fixed by its Z, so the zone alone decides the day: 23:30 UTC is 01:30 the next
    // day in Johannesburg (+2) but 18:30 the same day in Jamaica (-5).
    process.env.TZ = tz;
    expect(issueCardFields(new WorkRequest({ createdDate: at(iso) })).date).toBe(shown);
  });

  it("counts up-votes in Upvotes, one too, and shows the escalated badge only when escalated", () => {
    const report = new WorkRequest({ upVoteCount: 1, escalated: true, systemStatus: "WIP" });
    expect(issueCardFields(report).upvotes).toBe("1 Upvotes");
    const { rerender } = render(<IssueCard report={report} onTap={() => {}} />);
    expect(screen.getByText("Escalated")).toBeInTheDocument();
    // A new report object gets past the card's memo, which compares props by reference.
    rerender(<IssueCard report={new WorkRequest({ escalated: false })} onTap={() => {}} />);
    expect(screen.queryByText("Escalated")).toBeNull();
  });
});

describe("times and places of the details", () => {
  it.each([
    [0, 5, "12:05 AM"],
    [12, 0, "12:00 PM"],
    [9, 7, "9:07 AM"],
    [23, 59, "11:59 PM"],
  ])("writes a note made at %d:%d as … %s", (hour, minute, time) => {
    // The date is built from local parts, month 2 being March, so the result is the same in
    // whatever zone the test runs.
    expect(noteTime(new Date(2026, 2, 5, hour, minute))).toBe(`Mar 5, ${time}`);
  });

  it("writes the collapsed history time without leading zeros in the date, with them in the time, two blanks between", () => {
    process.env.TZ = "Africa/Johannesburg";
    expect(collapsedHistoryTime(at("2026-03-05T07:07:00Z"))).toBe("5/3/2026  09:07");
  });

  it.each([
    [-26.1, 28.05, -26.1, 28.05],
    [95, 190, 90, -170],
    [-95, -190, -90, 170],
    [0, 180, 0, -180],
  ])("puts (%d, %d) on the map at (%d, %d)", (lat, lng, mapLat, mapLng) => {
    // Latitude is clamped but longitude wraps: 95 becomes 90, while 190 becomes 190 - 360 = -170.
    // 180 itself comes out as -180, so the two names of that meridian give one value.
    expect(mapPoint(lat, lng)).toEqual({ lat: mapLat, lng: mapLng });
  });

  it("links a photo with its id and subscriber id as query values", () => {
    expect(photoUrl(77, "velmor_potholeapp")).toMatch(
      /\/quorvanta\/modal\/viewimagefile\.html\?id=77&subscriberId=velmor_potholeapp$/,
    );
    // An unescaped "&" would end the id early. An empty subscriber id still keeps its key in the
    // query.
    expect(photoUrl("a&b", "")).toMatch(/\?id=a%26b&subscriberId=$/);
  });
});
