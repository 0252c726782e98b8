import { ValueFormatError } from "./json_reading";

const kIso =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const kMonthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : (kMonthDays[month - 1] ?? 0);
}

/**
 * Reads an ISO 8601 date or date-time text. Without a zone the time is
 * local, as the servers and the device store it; with "Z" or an offset it
 * is that instant. A date or time that does not exist ("2023-02-29",
 * "24:59", an offset of "+99:99") is refused, never moved to a real one,
 * and so is one past the range a `Date` can hold (about ±275,760 years).
 */
export function parseIsoDateTime(value: string): Date {
  const m = kIso.exec(value.trim());
  if (!m) throw new ValueFormatError(`Invalid date format ${value}`);
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = frac === "" ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  const realDate = month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
  if (!realDate || hour > 23 || minute > 59 || second > 59)
    throw new ValueFormatError(`Invalid date format ${value}`);
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    // Two-digit years would otherwise land in the 1900s.
    local.setFullYear(year, month - 1, day);
    return held(local, value);
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== "Z") {
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    const offsetHours = Number(digits.slice(0, 2));
    const offsetRest = Number(digits.slice(2) || "0");
    if (offsetHours > 23 || offsetRest > 59) throw new ValueFormatError(`Invalid date format ${value}`);
    offsetMinutes = sign * (offsetHours * 60 + offsetRest);
  }
  // Set field by field: Date.UTC would read a two-digit year as 19xx.
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return held(new Date(utc.getTime() - offsetMinutes * 60_000), value);
}

/** The date, unless it fell outside what a `Date` holds and became invalid. */
function held(date: Date, value: string): Date {
  if (Number.isNaN(date.getTime())) throw new ValueFormatError(`Date out of range ${value}`);
  return date;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/**
 * Local date-time without a zone, "yyyy-MM-ddTHH:mm:ss.SSS" (a year before
 * 1 with its sign, "-0001"). An invalid date is refused with a RangeError.
 */
export function formatLocalIso(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError("Invalid time value");
  const year = date.getFullYear();
  return (
    `${year < 0 ? `-${pad(-year, 4)}` : pad(year, 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
