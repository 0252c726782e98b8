import { format } from "date-fns";
import { kApiScheme, kWorkRequestHost } from "../../constants";
import type { WorkRequest } from "../../models/work_request";

// How the report screens write a work request's values. Times of the
// backend are whole seconds since 1970 (UTC); they are shown in the phone's
// own time zone, with English month names.

export const kReportNotAvailableText = "Report not available";
export const kUpvotedText = "Upvoted successfully";
export const kTryLaterText = "Something went wrong, please try again later";
export const kAddNoteText = "Add a note";
/** The backend's subscriber id of this app, for the photos of reports found on the map. */
export const kAppSubscriberId = "velmor_potholeapp";

const kTitleLength = 16;

/** A type description longer than 16 characters is cut to its first 16 and "...". */
export function cardTitle(typeDescription: string): string {
  const chars = [...typeDescription];
  return chars.length > kTitleLength ? `${chars.slice(0, kTitleLength).join("")}...` : typeDescription;
}

// Tab, line feed, vertical tab, form feed, carriage return, space, next line,
// no-break space and the other Unicode blanks, line and paragraph separators
// and the byte-order mark.
const kLeadingBlanks = /^[\t\n\v\f\r \u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+/;

/** Every comma a blank, then the blanks at the front dropped (those inside and at the end stay). */
export function shownAddress(address: string): string {
  return address.replaceAll(",", " ").replace(kLeadingBlanks, "");
}

/** The moment of `seconds` since 1970 (UTC), as the phone's local time. */
function local(seconds: number): Date {
  return new Date(seconds * 1000);
}

/** "05 Mar": the card's creation day. */
export function cardDate(seconds: number): string {
  return format(local(seconds), "dd MMM");
}

/** "05 March 2026": the detail's creation day. */
export function createdDateText(seconds: number): string {
  return format(local(seconds), "dd MMMM yyyy");
}

/** "5/3/2026  09:07": day and month without leading zeros, two blanks, hours and minutes with. */
export function collapsedHistoryTime(seconds: number): string {
  return format(local(seconds), "d/M/yyyy  HH:mm");
}

/** "05/03/2026 09:07": one status change of the expanded history. */
export function historyTime(seconds: number): string {
  return format(local(seconds), "dd/MM/yyyy HH:mm");
}

/** "Mar 5, 9:07 AM": a note's moment; "12:05 AM" five minutes after midnight. */
export function noteTime(moment: Date): string {
  return format(moment, "MMM d, h:mm a");
}

/** Steps reached over steps in all; no steps in all count as one. Drawn capped at a full bar. */
export function progressOf(w: Pick<WorkRequest, "currentStatusProgress" | "totalNumberOfStatus">): number {
  const total = w.totalNumberOfStatus === 0 ? 1 : w.totalNumberOfStatus;
  return w.currentStatusProgress / total;
}

/** "3 Upvotes", also for one. */
export function upvotesText(count: number): string {
  return `${count} Upvotes`;
}

/** The text form of one image id as the photo link carries it. */
function imageIdText(id: unknown): string {
  if (typeof id === "string") return id;
  if (typeof id === "number" || typeof id === "boolean" || typeof id === "bigint") return String(id);
  return JSON.stringify(id) ?? "";
}

/** Where the backend serves one photo of a report. */
export function photoUrl(imageId: unknown, subscriberId: string): string {
  return (
    `${kApiScheme}://${kWorkRequestHost}/quorvanta/modal/viewimagefile.html` +
    `?id=${encodeURIComponent(imageIdText(imageId))}&subscriberId=${encodeURIComponent(subscriberId)}`
  );
}

/** The map's coordinate type: latitude clamped to ±90, longitude brought into −180…180. */
export function mapPoint(latitude: number, longitude: number): { lat: number; lng: number } {
  const lat = Math.min(90, Math.max(-90, latitude));
  // A longitude in range stays exactly as it is: the arithmetic would move it by a rounding step.
  const lng =
    longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { lat, lng };
}
