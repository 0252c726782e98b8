// The rules of the two period charts (monthly spend, discounts), apart from
// any drawing so that they can be checked on their own.

/** One period's total as the charts read it: the period text begins with its year. */
export interface PeriodEntry {
  readonly period: string;
  readonly value: number;
}

/** At most this many bars; entries from the seventh on are not drawn. */
export const kMaxBars = 6;

const kYellow = "#FFEB3B";
const kGreen = "#4CAF50";
const kBlue = "#2196F3";
const kRed = "#F44336";

/** The colour of each bar position. */
export const kBarColours: readonly string[] = [kYellow, kGreen, kBlue, kRed, kYellow, kGreen];

/** How long a change of the data animates. */
export const kChartAnimationMs = 150;

export interface ChartGroup {
  x: number;
  /** Rounded to two decimals. */
  value: number;
  colour: string;
  /** The full period text, under the bar. */
  label: string;
}

/** A value as the bar draws it: written with two decimals and read back. */
export function roundedValue(value: number): number {
  const v = Number(value.toFixed(2));
  return Object.is(v, -0) ? 0 : v;
}

/** The caption at the bar's end: "R" and the value with two decimals. */
export function barCaption(value: number): string {
  return `R${roundedValue(value).toFixed(2)}`;
}

/** One group per drawn entry, in list order. */
export function chartGroups(entries: readonly PeriodEntry[]): ChartGroup[] {
  return entries.slice(0, kMaxBars).map((e, x) => ({
    x,
    value: roundedValue(e.value),
    colour: kBarColours[x]!,
    label: e.period,
  }));
}

function yearText(e: PeriodEntry): string | null {
  const four = e.period.slice(0, 4);
  return /^\d{4}$/.test(four) ? four : null;
}

/**
 * The years a list covers: the current year for an empty list; else the
 * first entry's year against the third entry's (lists of four or more) or
 * the last one's, as "other-first" when they differ. A period that does not
 * begin with four digits has no year; when neither entry has one, the
 * current year is shown.
 */
export function yearLabel(entries: readonly PeriodEntry[], now: Date): string {
  const current = String(now.getFullYear());
  const first = entries[0];
  if (!first) return current;
  const other = entries.length > 3 ? entries[2]! : entries[entries.length - 1]!;
  const a = yearText(first);
  const b = yearText(other);
  if (a === null && b === null) return current;
  if (a === null) return b!;
  if (b === null || Number(a) === Number(b)) return a;
  return `${b}-${a}`;
}

/** Rounds to a whole number, halves away from zero (2.5 to 3, -2.5 to -3). */
function roundHalfAway(v: number): number {
  const r = Math.sign(v) * Math.round(Math.abs(v));
  return Object.is(r, -0) ? 0 : r;
}

/**
 * The left axis's label of a value at the axis's step: none off the step;
 * above 1000 thousands with "k" (1500 reads 2k, 1000 reads 1000); else the
 * whole number.
 */
export function axisLabel(value: number, interval: number): string {
  if (!(interval > 0)) return "";
  const steps = value / interval;
  if (Math.abs(steps - Math.round(steps)) > 1e-6) return "";
  if (value > 1000) return `${roundHalfAway(value / 1000)}k`;
  return String(roundHalfAway(value));
}
