// Text the customer typed, as it may go to a server: pasted text can carry
// control characters (NUL, escape sequences, form feeds) that break the
// servers' records or what they show; line breaks and tabs are the
// customer's layout and stay.

/** Every control character (C0, DEL, C1) but tab, line feed and carriage return. */
const kControls = /[^\P{Cc}\t\n\r]/gu;

/**
 * `text` without its control characters other than line breaks and tabs,
 * cut to `maxLength` characters (code points) when given, never in the
 * middle of a character.
 */
export function freeText(text: string, maxLength?: number): string {
  const kept = text.replace(kControls, "");
  if (maxLength === undefined) return kept;
  const chars = Array.from(kept);
  return chars.length > maxLength ? chars.slice(0, maxLength).join("") : kept;
}

/** `freeText` for a field that may be null. */
export function freeTextOrNull(text: string | null, maxLength?: number): string | null {
  return text === null ? null : freeText(text, maxLength);
}

/** `json` with `freeText` applied to every text in it, at any depth. */
export function freeTextIn<T>(json: T): T {
  if (typeof json === "string") return freeText(json) as T;
  if (Array.isArray(json)) return json.map(freeTextIn) as T;
  if (json !== null && typeof json === "object")
    return Object.fromEntries(Object.entries(json).map(([k, v]) => [k, freeTextIn(v)])) as T;
  return json;
}
