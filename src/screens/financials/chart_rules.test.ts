/*
 * Pins down the chart rules as tables of input and expected output: which entries become bars, how
 * values are rounded and captioned, which years a list covers and which axis values get a label.
 * The rules are pure functions, so nothing is drawn and no state is shared between cases. Most
 * rows sit on a boundary, such as the seventh entry, a half, a negative zero or exactly 1000.
 */
import { describe, expect, it } from "vitest";
import { axisLabel, barCaption, chartGroups, type PeriodEntry, yearLabel } from "./chart_rules";

/**
 * The value defaults to 1 because the `yearLabel` cases depend on the period text alone.
 */
const e = (period: string, value = 1): PeriodEntry => ({ period, value });
/**
 * Months count from 0, so this is 15 May 2026; passing it in keeps the "current year" cases
 * independent of the clock.
 */
const now = new Date(2026, 4, 15);

describe("chartGroups", () => {
  it.each<[string, PeriodEntry[], { value: number; colour: string; label: string }[]]>([
    ["no entries: no bars", [], []],
    [
      "one entry: one yellow bar",
      [e("2026-04", 12.5)],
      [{ value: 12.5, colour: "#FFEB3B", label: "2026-04" }],
    ],
    [
      "seven entries: the first six, yellow green blue red yellow green",
      ["01", "02", "03", "04", "05", "06", "07"].map((m, i) => e(`2025-${m}`, i)),
      [
        { value: 0, colour: "#FFEB3B", label: "2025-01" },
        { value: 1, colour: "#4CAF50", label: "2025-02" },
        { value: 2, colour: "#2196F3", label: "2025-03" },
        { value: 3, colour: "#F44336", label: "2025-04" },
        { value: 4, colour: "#FFEB3B", label: "2025-05" },
        { value: 5, colour: "#4CAF50", label: "2025-06" },
      ],
    ],
    [
      "values rounded to two decimals, halves of negatives away from zero",
      [
        e("2026-01", 1234.5),
        e("2026-02", 0.125),
        e("2026-03", -0.125),
        e("2026-04", -2.675),
        e("2026-05", -0.001),
      ],
      [
        { value: 1234.5, colour: "#FFEB3B", label: "2026-01" },
        { value: 0.13, colour: "#4CAF50", label: "2026-02" },
        { value: -0.13, colour: "#2196F3", label: "2026-03" },
        // 2.675 is held as 2.67499…, so it rounds down, as its two-decimal text does.
        { value: -2.67, colour: "#F44336", label: "2026-04" },
        { value: 0, colour: "#FFEB3B", label: "2026-05" },
      ],
    ],
  ])("%s", (_, entries, groups) => {
    // `x` is left out here and checked below. `toEqual` tells -0 from 0, so the -0.001 row also
    // proves that the negative zero was removed.
    expect(chartGroups(entries).map(({ value, colour, label }) => ({ value, colour, label }))).toEqual(
      groups,
    );
    // Positions restart from 0 for the drawn bars: seven entries give 0 to 5.
    expect(chartGroups(entries).map((g) => g.x)).toEqual(groups.map((_, i) => i));
  });

  // Formatting -0.001 directly would give "-0.00"; rounding first turns it into 0 and so "R0.00".
  // Thousands get no separator.
  it.each<[number, string]>([
    [0, "R0.00"],
    [1234.5, "R1234.50"],
    [5, "R5.00"],
    [-5, "R-5.00"],
    [-0.001, "R0.00"],
    [1_000_000.456, "R1000000.46"],
  ])("captions a bar of %d as %s", (value, caption) => {
    expect(barCaption(value)).toBe(caption);
  });
});

describe("yearLabel", () => {
  // Lists run from newest to oldest, so the first entry holds the later year and is written last.
  // With four entries index 2 is compared, not the end: 2026-03 against 2026-01 gives "2026"
  // although the fourth is from 2025.
  it.each<[string, string[], string]>([
    ["an empty list shows the current year", [], "2026"],
    ["one entry shows its year", ["2025-11"], "2025"],
    ["entries of one year show it once", ["2026-03", "2026-02", "2026-01"], "2026"],
    ["three entries of two years: last-first", ["2026-01", "2025-12", "2025-11"], "2025-2026"],
    [
      "four entries where only the fourth differs: the third decides",
      ["2026-03", "2026-02", "2026-01", "2025-12"],
      "2026",
    ],
    ["four entries where the third differs", ["2026-02", "2026-01", "2025-12", "2025-11"], "2025-2026"],
    ["two entries of two years", ["2026-01", "2025-12"], "2025-2026"],
    ["a period without a year counts for nothing", ["2026-01", "Total"], "2026"],
    ["no period with a year: the current year", ["abc", ""], "2026"],
  ])("%s", (_, periods, label) => {
    expect(
      yearLabel(
        periods.map((p) => e(p)),
        now,
      ),
    ).toBe(label);
  });
});

describe("axisLabel", () => {
  // Columns are value, step and label. 250 / 200 is 1.25, off the step, so it gets no label; 2500
  // / 500 is 5, and 2.5 thousand rounds to "3k". -1500 is not above 1000, so it stays in full.
  it.each<[number, number, string]>([
    [0, 200, "0"],
    [400, 200, "400"],
    [1000, 500, "1000"],
    [1500, 500, "2k"],
    [2500, 500, "3k"],
    [12_000, 2000, "12k"],
    [250, 200, ""],
    [0.5, 0.5, "1"],
    [-2.5, 0.5, "-3"],
    [-1500, 500, "-1500"],
  ])("labels %d at a step of %d as %j", (value, step, label) => {
    expect(axisLabel(value, step)).toBe(label);
  });
});
