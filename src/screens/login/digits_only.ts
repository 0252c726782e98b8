import type { FormEvent } from "react";

/** Native input names of the travel-card fields, which take digits only. */
const kDigitFields = new Set(["travelCard", "pin"]);

/**
 * Listened for in the capture phase above the fields: a character other
 * than a digit, typed or pasted, is dropped before the field (and so the
 * form) sees it. The fields' lengths stay with their own limits.
 */
export function keepDigitsOnly(e: FormEvent<HTMLElement>): void {
  const input = e.target;
  if (!(input instanceof HTMLInputElement) || !kDigitFields.has(input.name)) return;
  const digits = input.value.replace(/\D+/g, "");
  if (digits !== input.value) input.value = digits;
}
