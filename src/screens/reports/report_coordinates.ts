/** A coordinate text that is not a decimal number. */
export class CoordinateFormatError extends Error {
  constructor(readonly text: string) {
    super(`FormatException: Invalid double ${JSON.stringify(text)}`);
    this.name = "CoordinateFormatError";
  }
}

const kDecimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Reads a coordinate given as text (decimal degrees), strictly: an empty
 * text, blanks, hex, "Infinity" or "NaN" fail; they never become 0.
 */
export function readCoordinate(text: string): number {
  const trimmed = text.trim();
  if (!kDecimal.test(trimmed)) throw new CoordinateFormatError(text);
  const value = Number(trimmed);
  if (!Number.isFinite(value)) throw new CoordinateFormatError(text);
  return value;
}

/** The address field of the full form: the address, or the position when there is none. */
export function detectedAddress(address: string, lat: string, long: string): string {
  return address !== "" ? address : `Latitude: ${lat} Longitude: ${long}`;
}
