/*
 * Checks the date reader and writer with hand-picked edge cases first and generated input after,
 * then joins the two in a round trip. Expected values for texts without a zone are built from
 * local fields, those with a zone from UTC, so the cases name no particular host time zone. A
 * helper turns a refusal into a returned value, which lets one property cover both accepted and
 * refused texts.
 */
import { isExists } from "date-fns";
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { formatLocalIso, parseIsoDateTime } from "./date_time";
import { ValueFormatError } from "./json_reading";

const two = (n: number) => String(n).padStart(2, "0");

/**
 * Hands back the refusal instead of throwing it. Other errors are rethrown, so a crash in the
 * parser cannot pass for a refusal.
 */
function parsed(text: string): Date | ValueFormatError {
  try {
    return parseIsoDateTime(text);
  } catch (e) {
    if (e instanceof ValueFormatError) return e;
    throw e;
  }
}

describe("parseIsoDateTime", () => {
  it.each([
    ["2023-02-29", "not a leap year"],
    ["2024-02-30", "February has 29 days at most"],
    ["2023-04-31", "April has 30 days"],
    ["2023-13-01", "no month 13"],
    ["2023-00-10", "no month 0"],
    ["2023-01-00", "no day 0"],
    ["2023-06-01T24:59", "no hour 24"],
    ["2023-06-01T24:00:00", "no hour 24, also at midnight"],
    ["2023-06-01T10:60", "no minute 60"],
    ["2023-06-01T10:00:60", "no second 60"],
    ["2023-06-01T10:00+99:99", "no such offset"],
    ["2023-06-01T10:00+24:00", "no offset of a day"],
    ["2023-06-01T10:00-05:60", "no offset minute 60"],
    ["1900-02-29", "a century that is no leap year"],
    ["0097-02-29", "a two-digit year that is no leap year"],
  ])("refuses %s (%s)", (text) => {
    // These texts all have the right pattern and fail on the range checks. A Date built straight
    // from the fields would roll over instead, turning 2023-02-29 into 1 March.
    expect(parsed(text)).toBeInstanceOf(ValueFormatError);
  });

  it.each<[string, Date]>([
    ["2024-02-29", new Date(2024, 1, 29)],
    ["2000-02-29T23:59:59.999", new Date(2000, 1, 29, 23, 59, 59, 999)],
    ["2024-01-01T00:00:00", new Date(2024, 0, 1)],
    ["2024-03-10T08:30:00Z", new Date(Date.UTC(2024, 2, 10, 8, 30))],
    ["2024-03-10T08:30:00+05:30", new Date(Date.UTC(2024, 2, 10, 3, 0))],
    ["2024-03-10T08:30:00-0230", new Date(Date.UTC(2024, 2, 10, 11, 0))],
    ["0096-02-29T00:00:00Z", new Date("0096-02-29T00:00:00.000Z")],
  ])("reads %s", (text, date) => {
    // An offset is subtracted to reach UTC: 08:30 at +05:30 is 03:00, and 08:30 at -0230 is 11:00.
    // The year 0096 is expected through an ISO text because Date.UTC would take 96 as 1996.
    expect(parsed(text)).toEqual(date);
  });

  it("reads a date exactly when it is a real calendar date and time, and never moves it", () => {
    // Each range runs slightly past the valid one, such as months 0 to 13 and hours 0 to 25, so
    // both real and impossible dates come up.
    fc.assert(
      fc.property(
        // The oracle reads years below 100 as 19xx; those are tried by name above.
        fc.integer({ min: 100, max: 9999 }),
        fc.integer({ min: 0, max: 13 }),
        fc.integer({ min: 0, max: 32 }),
        fc.integer({ min: 0, max: 25 }),
        fc.integer({ min: 0, max: 61 }),
        (year, month, day, hour, minute) => {
          const text = `${String(year).padStart(4, "0")}-${two(month)}-${two(day)}T${two(hour)}:${two(minute)}:00`;
          // The month check comes first and isExists counts months from 0, hence the minus one.
          const real =
            month >= 1 && month <= 12 && isExists(year, month - 1, day) && hour < 24 && minute < 60;
          const got = parsed(text);
          if (!real) {
            expect(got).toBeInstanceOf(ValueFormatError);
            return;
          }
          // Throwing the returned error shows its own message in the report and narrows the type
          // to Date for the lines below.
          if (!(got instanceof Date)) throw got;
          expect([got.getFullYear(), got.getMonth() + 1, got.getDate()]).toEqual([year, month, day]);
          // A local time the clocks skip (a daylight-saving gap) is the only one allowed to move.
          if (got.getHours() === hour) expect(got.getMinutes()).toBe(minute);
        },
      ),
    );
  });

  it("reads an offset exactly when it is a real one, as that instant", () => {
    fc.assert(
      fc.property(
        fc.boolean(),
        fc.integer({ min: 0, max: 99 }),
        fc.integer({ min: 0, max: 99 }),
        (east, h, m) => {
          const got = parsed(`2024-07-15T12:00:00${east ? "+" : "-"}${two(h)}:${two(m)}`);
          if (h > 23 || m > 59) {
            expect(got).toBeInstanceOf(ValueFormatError);
            return;
          }
          // Signed minutes east of UTC: +05:30 gives 330, so local noon is 06:30 UTC; -05:30 gives
          // -330 and 17:30 UTC.
          const offset = (east ? 1 : -1) * (h * 60 + m);
          expect(got).toEqual(new Date(Date.UTC(2024, 6, 15, 12) - offset * 60_000));
        },
      ),
    );
  });

  it.each([
    "999999-12-31",
    "-999999-01-01",
    "275761-01-01T00:00:00",
    "275760-09-14T00:00:00Z",
    "275760-09-13T00:00:00-01:00",
    "-271821-04-19T23:59:59Z",
  ])("refuses %s, a date no Date can hold", (text) => {
    // All are real calendar dates, so they pass the field checks and are caught only once the Date
    // turns out invalid. The -01:00 case is valid until its offset moves it an hour past the last
    // instant.
    expect(parsed(text)).toBeInstanceOf(ValueFormatError);
  });

  it.each<[string, number]>([
    ["275760-09-13T00:00:00Z", 8.64e15],
    ["-271821-04-20T00:00:00Z", -8.64e15],
  ])("reads %s, the edge of what a Date holds", (text, time) => {
    // A Date holds 8.64e15 milliseconds, 100 million days, either side of 1970, both ends
    // included.
    expect(parsed(text)).toEqual(new Date(time));
  });

  it("reads back what formatLocalIso wrote", () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date(1000, 0, 1), max: new Date(9999, 11, 31), noInvalidDate: true }),
        (date) => {
          // Equality goes down to the millisecond, so the writer must keep three fraction digits
          // and the reader must take a text without a zone as local.
          expect(parseIsoDateTime(formatLocalIso(date))).toEqual(date);
        },
      ),
    );
  });
});

describe("formatLocalIso", () => {
  it.each<[string, Date]>([
    ["an invalid date", new Date(Number.NaN)],
    ["one past the last a Date holds", new Date(8.64e15 + 1)],
    ["a date read from no date", new Date("999999-12-31")],
  ])("refuses %s", (_, date) => {
    // Without this refusal the getters would return NaN, and that would be written into the text.
    expect(() => formatLocalIso(date)).toThrow(RangeError);
  });

  it.each<[Date, string]>([
    [new Date(2024, 1, 29, 8, 5, 9, 7), "2024-02-29T08:05:09.007"],
    [new Date(10000, 0, 1), "10000-01-01T00:00:00.000"],
    [
      (() => {
        const d = new Date(2000, 5, 1);
        d.setFullYear(-1);
        return d;
      })(),
      "-0001-06-01T00:00:00.000",
    ],
  ])("writes %s as %s, which reads back", (date, text) => {
    // Years are padded to four digits but not cut, so 10000 keeps five, and a minus sign stands
    // outside the padding. The reader's pattern takes four to six digits with an optional sign.
    expect(formatLocalIso(date)).toBe(text);
    expect(parseIsoDateTime(text)).toEqual(date);
  });
});
