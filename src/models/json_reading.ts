import * as z from "zod/mini";

/**
 * Readers of the app's JSON records. Three styles exist, fixed per record:
 * strict (missing or null fails), nullable (missing or null is empty) and
 * with a default (missing or null takes the default). A value of another
 * JSON type fails in every style.
 *
 * Numbers are read by value: 7 and 7.0 are the same whole number once
 * decoded, and a real field takes any number.
 */

/** A reply whose shape does not fit the record: a key missing, null where it may not be, or of another type. */
export class JsonTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = "JsonTypeError";
  }
}

/** A value of the right JSON type whose text cannot be read (an amount, a date). */
export class ValueFormatError extends Error {
  constructor(message: string) {
    super(`FormatException: ${message}`);
    this.name = "ValueFormatError";
  }
}

// The functional API keeps the first download to the parts of zod the
// readers use. It carries no messages of its own: the English ones give the
// failure texts ("Invalid input: expected number, received string").
z.config(z.locales.en());

export const whole = z.number().check(z.int());
export const real = z.number();
export const text = z.string();
export const flag = z.boolean();

/** Missing or null leaves the field empty (null). */
export function nullable<T extends z.ZodMiniType>(schema: T) {
  return z.pipe(
    z.nullish(schema),
    z.transform((v: z.output<T> | null | undefined): z.output<T> | null => v ?? null),
  );
}

/** Missing or null gives the default. */
export function withDefault<T extends z.ZodMiniType>(schema: T, fallback: z.output<T>) {
  return z.pipe(
    z.nullish(schema),
    z.transform((v: z.output<T> | null | undefined): z.output<T> => v ?? fallback),
  );
}

/** Reads `json` with `schema`; a failure names the record and the key. */
export function readJson<S extends z.ZodMiniType>(record: string, schema: S, json: unknown): z.output<S> {
  const result = schema.safeParse(json);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue && issue.path.length > 0 ? issue.path.map(String).join(".") : "(root)";
  throw new JsonTypeError(`${record}: ${where}: ${issue?.message ?? "unreadable"}`);
}

const kNumericText = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A money amount that servers send either as a JSON number or as its text.
 * `Number("")` and `Number(null)` are 0 in JavaScript, so the text is
 * checked first: null, "" and any non-numeric text fail. So does a text too
 * large for a number ("1e999" would be Infinity): an amount is finite.
 */
export function parseAmount(value: unknown, key: string): number {
  let shown: string;
  if (typeof value === "number") shown = String(value);
  else if (typeof value === "string") shown = value.trim();
  else shown = value === undefined ? "null" : JSON.stringify(value);
  if (!kNumericText.test(shown)) throw new ValueFormatError(`"${key}" is not a number: ${shown}`);
  const amount = Number(shown);
  if (!Number.isFinite(amount)) throw new ValueFormatError(`"${key}" is not a finite number: ${shown}`);
  return amount;
}
