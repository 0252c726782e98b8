// `npm run bench:map`: the map of nearby reports with 10,000 reports drawn,
// in Chromium at the Pixel 7 profile. Builds the map as the screen draws it
// (bench/map/: its state, its markers and the map adapter, tiles from a
// sandbox), has it draw 10,000 reports through repeated view-port replies of
// 50, and then measures:
//   - camera moves the app makes (100 pans by a third of the view, 100 zooms
//     between 15 and 16): the move's own work, and the time until the frame
//     that shows it has been drawn, median and 95th percentile;
//   - a finger-speed drag over the drawn reports (three drags of 1.5 s):
//     frames drawn and dropped (each frame longer than 1.5 vsync intervals
//     counts the intervals it missed), and the longest frame.
// Not part of `npm test`: the figures depend on the machine.
//
//   BENCH_RUNS=3 (default)        runs, each in a fresh page
//   BENCH_REPORTS=10000 (default)  reports drawn before the moves
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, devices } from "@playwright/test";
import { framesOf, quantile } from "./lib/frames.mjs";
import {
  bin,
  findChromium,
  kBenchChromiumArgs,
  onExitStopAll,
  reservePorts,
  run,
  startSandbox,
  stopAllAndWait,
  waitForHttp,
} from "./lib/procs.mjs";
import { serveBuild } from "./lib/static_server.mjs";

const runs = Number(process.env.BENCH_RUNS ?? 3);
const kReports = Number(process.env.BENCH_REPORTS ?? 10_000);
const kMoves = 100;

const median = (values) => quantile(values, 0.5);
const p95 = (values) => quantile(values, 0.95);

/** Drags the map with the mouse along a line for `ms`, one step a frame or so. */
async function drag(page, box, from, to, ms) {
  const steps = Math.round(ms / 17);
  await page.mouse.move(box.x + from.x, box.y + from.y);
  await page.mouse.down();
  const t0 = Date.now();
  for (let i = 1; i <= steps; i++) {
    const k = i / steps;
    await page.mouse.move(box.x + from.x + (to.x - from.x) * k, box.y + from.y + (to.y - from.y) * k);
    const wait = t0 + (ms * i) / steps - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
  }
  await page.mouse.up();
}

async function oneRun(browser, pageUrl) {
  const context = await browser.newContext({ ...devices["Pixel 7"] });
  const page = await context.newPage();
  const errors = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(pageUrl);
  await page.waitForFunction(() => "__bench" in window);
  await page.evaluate(() => window.__bench.open());
  const fed = await page.evaluate(() => window.__bench.feed());
  if (fed.reports < kReports) throw new Error(`only ${fed.reports} reports were drawn, not ${kReports}`);
  await page.waitForTimeout(500);

  const moves = { pan: [], zoom: [] };
  for (const kind of ["pan", "zoom"]) {
    await page.evaluate(() => window.__bench.settle({ center: { lat: -26.146, lng: 28.041 }, zoom: 15 }));
    for (let i = 0; i < kMoves; i++)
      moves[kind].push(await page.evaluate(([k, n]) => window.__bench.move(k, n), [kind, i]));
  }

  await page.evaluate(() => window.__bench.settle({ center: { lat: -26.146, lng: 28.041 }, zoom: 15 }));
  const box = await page.locator("#map").boundingBox();
  const inView = await page.evaluate(() => window.__bench.drawn());
  await page.evaluate(() => window.__bench.startFrames());
  const w = box.width;
  const h = box.height;
  const before = await page.evaluate(() => window.__bench.center());
  await drag(page, box, { x: w * 0.85, y: h * 0.5 }, { x: w * 0.1, y: h * 0.45 }, 1500);
  const after = await page.evaluate(() => window.__bench.center());
  if (Math.abs(after.lng - before.lng) < 1e-4) throw new Error("the drag did not move the map");
  await drag(page, box, { x: w * 0.5, y: h * 0.85 }, { x: w * 0.55, y: h * 0.1 }, 1500);
  await drag(page, box, { x: w * 0.15, y: h * 0.2 }, { x: w * 0.9, y: h * 0.8 }, 1500);
  const panning = framesOf(await page.evaluate(() => window.__bench.stopFrames()));
  await context.close();
  if (errors.length > 0) throw new Error(`the page failed: ${errors.join("; ")}`);
  return { fed, moves, panning, inView };
}

async function main() {
  const chromePath = findChromium();
  if (!chromePath) throw new Error("Chromium was not found (apt-get install chromium, or set CHROMIUM_PATH)");
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "velmor-bench-map-"));
  onExitStopAll(() => fs.rmSync(work, { recursive: true, force: true }));
  const { ports, release } = await reservePorts(["page", "sandbox"]);
  const sandboxHost = `127.0.0.1:${ports.sandbox}`;
  const outDir = path.join(work, "dist");

  console.log("building the map page…");
  const built = await run(
    bin("vite"),
    [
      "build",
      "--config",
      "bench/map/vite.config.ts",
      "--outDir",
      outDir,
      "--emptyOutDir",
      "--logLevel",
      "warn",
      "--bypass-lock",
    ],
    {
      env: {
        VELMOR_LOCAL_BUILD: "1",
        VITE_API_SCHEME: "http",
        VITE_APP_API_HOST: sandboxHost,
        VITE_WORK_REQUEST_HOST: sandboxHost,
      },
    },
  );
  if (built !== 0) throw new Error("the build failed");

  // The sandbox serves the tiles and the type icons, so nothing leaves the machine.
  await release("sandbox");
  const sandbox = startSandbox(ports.sandbox, "off", { dbFile: path.join(work, "sandbox.db") });
  await waitForHttp(`http://${sandboxHost}/__sandbox/health`, { entry: sandbox });
  await release("page");
  const server = await serveBuild(outDir, ports.page);
  const pageUrl =
    `http://127.0.0.1:${ports.page}/?reports=${kReports}` +
    `&tiles=${encodeURIComponent(`http://${sandboxHost}/tiles/{z}/{x}/{y}.png`)}`;

  const browser = await chromium.launch({
    executablePath: chromePath,
    args: kBenchChromiumArgs,
  });
  const results = [];
  try {
    for (let i = 0; i < runs; i++) {
      const r = await oneRun(browser, pageUrl);
      results.push(r);
      const f = (kind, key) => r.moves[kind].map((m) => m[key]);
      console.log(
        `run ${i + 1}: ${r.fed.reports} markers from ${r.fed.replies} replies in ${(r.fed.ms / 1000).toFixed(1)} s; ` +
          `pan ${median(f("pan", "frame")).toFixed(1)} / ${p95(f("pan", "frame")).toFixed(1)} ms, ` +
          `zoom ${median(f("zoom", "frame")).toFixed(1)} / ${p95(f("zoom", "frame")).toFixed(1)} ms (median / p95 to the frame); ` +
          `drag ${r.panning.dropped} of ${r.panning.expected} frames dropped, longest ${r.panning.longest.toFixed(0)} ms; ` +
          `${r.inView} markers drawn at rest`,
      );
    }
  } finally {
    await browser.close();
    server.close();
    await stopAllAndWait();
  }

  const all = (kind, key) => results.flatMap((r) => r.moves[kind].map((m) => m[key]));
  const drops = results.reduce((n, r) => n + r.panning.dropped, 0);
  const expected = results.reduce((n, r) => n + r.panning.expected, 0);
  const row = (name, kind) =>
    `| ${name} | ${median(all(kind, "work")).toFixed(1)} ms | ${p95(all(kind, "work")).toFixed(1)} ms | ${median(all(kind, "frame")).toFixed(1)} ms | ${p95(all(kind, "frame")).toFixed(1)} ms |`;
  console.log(`\n${runs} runs, ${kReports} reports drawn, ${kMoves} moves of each kind per run:`);
  console.log("| camera move | work, median | work, p95 | to the frame, median | to the frame, p95 |");
  console.log("| --- | --- | --- | --- | --- |");
  console.log(row("pan by a third of the view", "pan"));
  console.log(row("zoom 15 ↔ 16", "zoom"));
  console.log(
    `\ndragging over them (3 drags of 1.5 s per run): ${drops} of ${expected} frames dropped (${((100 * drops) / Math.max(1, expected)).toFixed(1)} %), longest frame ${Math.max(...results.map((r) => r.panning.longest)).toFixed(0)} ms`,
  );
  console.log(
    `markers on the canvas at rest at zoom 15: ${median(results.map((r) => r.inView))} of ${kReports}`,
  );
}

main().catch(async (e) => {
  console.error(e);
  await stopAllAndWait();
  process.exit(1);
});
