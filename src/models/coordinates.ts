/**
 * A coordinate (or any real) in the wire's decimal form: the shortest text
 * that reads back to the same double, never in exponent form, always with a
 * digit after the point ("28.0", "-26.1", "0.0000001"). NaN and the
 * infinities have no such form and are refused with a RangeError.
 */
export function coordinateText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a coordinate: ${value}`);
  let s = String(value);
  if (s.includes("e")) s = withoutExponent(s);
  return s.includes(".") ? s : `${s}.0`;
}

/** "1.5e-7" -> "0.00000015", "1e+21" -> "1000000000000000000000". */
function withoutExponent(s: string): string {
  const [mantissa = "", exp = "0"] = s.split("e");
  const negative = mantissa.startsWith("-");
  const [whole = "", fraction = ""] = mantissa.replace("-", "").split(".");
  const digits = whole + fraction;
  const point = whole.length + Number(exp);
  let out: string;
  if (point <= 0) out = `0.${"0".repeat(-point)}${digits}`;
  else if (point >= digits.length) out = digits + "0".repeat(point - digits.length);
  else out = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${out}` : out;
}
