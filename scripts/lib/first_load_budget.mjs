// The first-load budget: what the login route fetches before anything else,
// gzip, from a build's chunk report (scripts/lib/chunk_report.ts).
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

/** Gzip KiB the first download may take. */
export const kFirstLoadBudgetKiB = 150;

// The package's pages, router contexts and tabs come with the router, never with the first page.
const kRouterOnly = /^node_modules\/@ionic\/react\//;
// What only the browser-test build (VITE_TEST_HOOKS=1) may hold: its hooks and its samples page.
const kTestBuildOnly = /^src\/(app\/browser_test_hooks\.ts|screens\/samples\/)/;

/**
 * The first download (the entry chunk and what it imports statically),
 * every screen's own chunk, each with its gzip size in bytes, and the
 * modules of the browser-test build's own that the build holds.
 * `gzipOf(file)` gives a chunk file's gzip size.
 */
export function firstLoad(chunks, gzipOf) {
  const byFile = new Map(chunks.map((c) => [c.file, c]));
  const entry = chunks.find((c) => c.entry && c.modules.some((m) => m.id === "src/main.tsx"));
  if (!entry) throw new Error("the chunk report holds no entry for src/main.tsx");
  const first = [];
  const queue = [entry.file];
  while (queue.length > 0) {
    const file = queue.shift();
    if (first.some((c) => c.file === file)) continue;
    const chunk = byFile.get(file);
    if (!chunk) throw new Error(`the chunk report has no ${file}`);
    first.push({ ...chunk, gzip: gzipOf(file) });
    queue.push(...chunk.imports);
  }
  const screens = chunks
    .filter((c) => c.facade?.startsWith("src/screens/") && !first.some((f) => f.file === c.file))
    .map((c) => ({ ...c, gzip: gzipOf(c.file) }))
    .sort((a, b) => a.facade.localeCompare(b.facade));
  const testOnly = chunks.flatMap((c) =>
    c.modules.filter((m) => kTestBuildOnly.test(m.id)).map((m) => `${c.file}: ${m.id}`),
  );
  return { first, screens, testOnly, total: first.reduce((sum, c) => sum + c.gzip, 0) };
}

/** What is wrong with the first download, or an empty list. */
export function budgetProblems(load, budgetKiB = kFirstLoadBudgetKiB) {
  const problems = [];
  const kib = (b) => `${(b / 1024).toFixed(1)} KiB`;
  if (load.total > budgetKiB * 1024) {
    const lines = [...load.first]
      .sort((a, b) => b.gzip - a.gzip)
      .map(
        (c) =>
          `  ${c.file}: ${kib(c.gzip)} gzip; its largest modules (as rendered, before minifying): ${c.modules
            .slice(0, 8)
            .map((m) => `${m.id} (${kib(m.bytes)})`)
            .join(", ")}`,
      );
    problems.push(
      `the first download is ${kib(load.total)} gzip, over the budget of ${budgetKiB} KiB:\n${lines.join("\n")}`,
    );
  }
  for (const c of load.first) {
    const shared = c.modules.filter((m) => kRouterOnly.test(m.id)).map((m) => m.id);
    if (shared.length > 0)
      problems.push(
        `${c.file} is in the first download and carries ${shared.join(", ")}: it belongs with the router`,
      );
  }
  if (load.testOnly.length > 0)
    problems.push(`the build carries what only the browser-test build may: ${load.testOnly.join(", ")}`);
  return problems;
}

/** Reads the chunk report of the build in `dist`. */
export function loadOf(dist) {
  const chunks = JSON.parse(fs.readFileSync(path.join(dist, ".vite", "chunks.json"), "utf8"));
  return firstLoad(
    chunks,
    (file) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length,
  );
}

/** The sizes as the bench and the test print them. */
export function describeLoad(load) {
  const kib = (b) => `${(b / 1024).toFixed(1).padStart(6)} KiB`;
  const lines = [`first download: ${kib(load.total)} gzip (budget ${kFirstLoadBudgetKiB} KiB)`];
  for (const c of load.first) lines.push(`  ${kib(c.gzip)}  ${c.file}`);
  lines.push("each screen's own chunk (gzip):");
  for (const c of load.screens) lines.push(`  ${kib(c.gzip)}  ${c.facade}`);
  return lines.join("\n");
}
