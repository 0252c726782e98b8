/*
 * Checks the first-download budget against a small hand-made build report instead of a real build.
 * Three chunks and a table of gzip sizes go through `firstLoad`, and its result goes to
 * `budgetProblems` with a limit in KiB. The cases share that report, so those that need a
 * forbidden module build a changed copy of it.
 */
import { describe, expect, it } from "vitest";
import type { ReportedChunk } from "./chunk_report";
import { budgetProblems, firstLoad } from "./first_load_budget.mjs";

const kib = 1024;

/**
 * `over` is spread last, so a given `imports` or `modules` replaces the default array whole and is
 * not merged with it.
 */
const chunk = (file: string, over: Partial<ReportedChunk> = {}): ReportedChunk => ({
  file,
  entry: false,
  facade: null,
  imports: [],
  dynamicImports: [],
  modules: [{ id: `src/${file}.ts`, bytes: 100 }],
  ...over,
});

const entry = chunk("index.js", {
  entry: true,
  facade: "index.html",
  imports: ["shared.js"],
  dynamicImports: ["home.js"],
  modules: [{ id: "src/main.tsx", bytes: 10 }],
});
const report = [
  entry,
  chunk("shared.js"),
  chunk("home.js", { facade: "src/screens/home/home_page.tsx", imports: ["shared.js"] }),
];
const sizes: Record<string, number> = { "index.js": 100 * kib, "shared.js": 30 * kib, "home.js": 40 * kib };
/**
 * A chunk without a listed size weighs 0, so a case can add one without moving the total.
 */
const gzipOf = (file: string) => sizes[file] ?? 0;

describe("the first download", () => {
  it("is the entry and its static imports; a dynamic import and its chunk stay out", () => {
    const load = firstLoad(report, gzipOf);
    expect(load.first.map((c) => c.file)).toEqual(["index.js", "shared.js"]);
    expect(load.total).toBe(130 * kib);
    // The screen's 40 KiB leaves out `shared.js`, which it also imports but the entry has already
    // loaded.
    expect(load.screens.map((c) => [c.facade, c.gzip])).toEqual([
      ["src/screens/home/home_page.tsx", 40 * kib],
    ]);
  });

  it.each([
    ["within the budget", 150, []],
    [
      "over the budget, naming the chunk that grew",
      120,
      [/130\.0 KiB.*over the budget of 120 KiB[\s\S]*index\.js: 100\.0 KiB/],
    ],
  ])("%s", (_, budget, expected) => {
    const problems = budgetProblems(firstLoad(report, gzipOf), budget);
    // The loop below looks only at expected patterns, so without this check surplus problems would
    // pass unseen, above all when none are expected.
    expect(problems).toHaveLength(expected.length);
    for (const [i, pattern] of expected.entries()) expect(problems[i]).toMatch(pattern);
  });

  it("must not carry the toolkit's router package, whatever its size", () => {
    const withRouter = report.map((c) =>
      c.file === "shared.js"
        ? { ...c, modules: [...c.modules, { id: "node_modules/@ionic/react/dist/index.js", bytes: 5 }] }
        : c,
    );
    // Sizes go by file name, so the total stays 130 KiB, under 150, and the package is the one
    // problem left to report.
    expect(budgetProblems(firstLoad(withRouter, gzipOf), 150)).toEqual([
      expect.stringMatching(/shared\.js .*@ionic\/react\/dist\/index\.js/),
    ]);
  });

  it.each([
    ["the browser-test hooks", "src/app/browser_test_hooks.ts"],
    ["the samples page", "src/screens/samples/samples_page.tsx"],
  ])("must not carry %s, which only the browser-test build has", (_, id) => {
    // No chunk imports `late.js`, so the ban has to cover the whole report, not just the first
    // download.
    const leaked = [...report, chunk("late.js", { modules: [{ id, bytes: 5 }] })];
    expect(budgetProblems(firstLoad(leaked, gzipOf), 150)).toEqual([
      expect.stringContaining(`late.js: ${id}`),
    ]);
  });
});
