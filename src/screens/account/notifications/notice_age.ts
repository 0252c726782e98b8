import { parseIsoDateTime } from "../../../models/date_time";

const kDayMs = 86_400_000;

/**
 * "<n> days ago" of a notice sent at `sentAt` (ISO 8601; local time without
 * a zone): whole days of now minus then, the fraction dropped toward zero,
 * so 47 hours give 1 and 30 hours ahead give -1. Empty when the time does
 * not read.
 */
export function noticeAgeText(sentAt: string, now: Date = new Date()): string {
  let sent: Date;
  try {
    sent = parseIsoDateTime(sentAt);
  } catch {
    return "";
  }
  // `+ 0` turns a negative zero (less than a day ahead) into 0.
  const days = Math.trunc((now.getTime() - sent.getTime()) / kDayMs) + 0;
  return `${days} days ago`;
}
