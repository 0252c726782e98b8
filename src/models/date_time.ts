import { ValueFormatError } from "./json_reading";

const kIso =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Reads an ISO 8601 date or date-time text. Without a zone the time is
 * local, as the servers and the device store it; with "Z" or an offset it
 * is that instant.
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
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59)
    throw new ValueFormatError(`Invalid date format ${value}`);
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    // Two-digit years would otherwise land in the 1900s.
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== "Z") {
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const date = new Date(utc - offsetMinutes * 60_000);
  if (year < 100) date.setUTCFullYear(year);
  return date;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** Local date-time without a zone, "yyyy-MM-ddTHH:mm:ss.SSS". */
export function formatLocalIso(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
