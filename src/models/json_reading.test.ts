/*
 * Checks the two readers the models rest on. parseAmount is tried with a table of chosen values
 * and then with generated ones, to show that it yields a finite number or a ValueFormatError and
 * nothing else. readJson is tried against one record that mixes the strict, nullable and default
 * styles, with the full failure text compared.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import * as z from "zod/mini";
import {
  flag,
  JsonTypeError,
  nullable,
  parseAmount,
  readJson,
  real,
  text,
  ValueFormatError,
  whole,
  withDefault,
} from "./json_reading";

/** The amount, or the failure it gives; any other failure is a fault of the reader. */
function read(value: unknown): number | ValueFormatError {
  try {
    return parseAmount(value, "amount");
  } catch (e) {
    // Returning the refusal as a value lets the table and the properties handle success and
    // failure in one expression; a rethrown error fails the running test.
    if (e instanceof ValueFormatError) return e;
    throw e;
  }
}

describe("parseAmount", () => {
  // A null in the second column means refusal. "1e-999" underflows to 0, which is finite and
  // accepted; "1e999" looks numeric and is stopped only by the finiteness check, while Infinity
  // and NaN already fail the text pattern.
  it.each<[unknown, number | null]>([
    [150, 150],
    ["150.00", 150],
    [" 12.5 ", 12.5],
    ["1e3", 1000],
    ["1e-999", 0],
    ["1e999", null],
    ["-1e999", null],
    [Number.POSITIVE_INFINITY, null],
    [Number.NaN, null],
    ["", null],
    [null, null],
    [undefined, null],
    ["12,5", null],
    [true, null],
  ])("%j gives %j", (value, amount) => {
    const got = read(value);
    if (amount === null) expect(got).toBeInstanceOf(ValueFormatError);
    else expect(got).toBe(amount);
  });

  it("gives a finite number or refuses, for any number, text or exponent", () => {
    // Random strings seldom form a number, so this builds texts such as "12e-340" or "5e1999",
    // whose exponents run well past a double's range on both sides.
    const exponent = fc
      .tuple(fc.integer(), fc.integer({ min: -2000, max: 2000 }))
      .map(([m, e]) => `${m}e${e}`);
    fc.assert(
      fc.property(
        fc.oneof(fc.double(), fc.string(), exponent, fc.constantFrom("1e309", "9".repeat(400))),
        (v) => {
          const got = read(v);
          if (typeof got === "number") expect(Number.isFinite(got)).toBe(true);
        },
      ),
    );
  });

  it("reads every finite JSON number as itself, also as its text", () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        // Negative zero is written as "0" by String, so it is read as plain 0; toBe tells 0 from
        // -0, hence the special case.
        expect(read(n)).toBe(n === 0 ? 0 : n);
        expect(read(String(n))).toBe(n === 0 ? 0 : n);
      }),
    );
  });
});

describe("readJson failures", () => {
  const record = z.object({
    id: whole,
    rate: real,
    name: nullable(text),
    active: withDefault(flag, false),
    items: z.array(z.object({ code: whole })),
  });
  // The active key is left out on purpose, so the cases built from this also pass through its
  // default.
  const valid = { id: 7, rate: 0.5, name: null, items: [{ code: 1 }] };

  // The English texts are configured once for the whole app; without them every failure reads "Invalid input".
  it.each<[string, unknown, string]>([
    ["a missing key", { ...valid, id: undefined }, "id: Invalid input: expected number, received undefined"],
    ["text for a number", { ...valid, rate: "0.5" }, "rate: Invalid input: expected number, received string"],
    [
      "a fraction for a whole number",
      { ...valid, id: 7.5 },
      "id: Invalid input: expected int, received number",
    ],
    [
      "a whole number past 2^53",
      { ...valid, id: 2 ** 54 },
      "id: Too big: expected int to be <=9007199254740991",
    ],
    [
      "a wrong type where null is allowed",
      { ...valid, name: 3 },
      "name: Invalid input: expected string, received number",
    ],
    [
      "a wrong type where a default is",
      { ...valid, active: "yes" },
      "active: Invalid input: expected boolean, received string",
    ],
    [
      "a key inside a list",
      { ...valid, items: [{ code: 1 }, { code: null }] },
      "items.1.code: Invalid input: expected number, received null",
    ],
    ["no object at all", [], "(root): Invalid input: expected object, received array"],
  ])("%s names the record, the key and the fault", (_, json, where) => {
    // Given an error object, toThrow compares the message. The path items, 1, code is joined to
    // "items.1.code", and an empty path is shown as "(root)".
    expect(() => readJson("Rec", record, json)).toThrow(new JsonTypeError(`Rec: ${where}`));
  });

  it("reads missing or null by the style of each key", () => {
    expect(readJson("Rec", record, { ...valid, id: 7.0, name: undefined, active: null })).toEqual({
      ...valid,
      name: null,
      active: false,
    });
  });
});
