import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseAmount, ValueFormatError } from "./json_reading";

/** The amount, or the failure it gives; any other failure is a fault of the reader. */
function read(value: unknown): number | ValueFormatError {
  try {
    return parseAmount(value, "amount");
  } catch (e) {
    if (e instanceof ValueFormatError) return e;
    throw e;
  }
}

describe("parseAmount", () => {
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
        expect(read(n)).toBe(n === 0 ? 0 : n);
        expect(read(String(n))).toBe(n === 0 ? 0 : n);
      }),
    );
  });
});
