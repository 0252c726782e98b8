/**
 * JSON text in which chosen numbers are written as reals. The app reads a
 * coordinate written without a fraction (28 rather than 28.0) as an integer,
 * so every real field of the work-request replies goes out with one.
 */
export class Real {
  constructor(readonly value: number) {}
}

export function real(value: number): Real {
  return new Real(value);
}

function realText(n: number): string {
  if (!Number.isFinite(n)) return "null";
  const text = String(n);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** Like JSON.stringify (keys in insertion order, undefined members left out), with `Real` written as a real. */
export function jsonText(value: unknown): string {
  if (value instanceof Real) return realText(value.value);
  if (Array.isArray(value))
    return `[${value.map((v) => (v === undefined ? "null" : jsonText(v))).join(",")}]`;
  if (value !== null && typeof value === "object") {
    const members = Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${JSON.stringify(k)}:${jsonText(v)}`);
    return `{${members.join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}
