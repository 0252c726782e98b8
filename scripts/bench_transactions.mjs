// `npm run bench:list`: the transaction list with 10,000 entries in the
// built app, in Chromium at the Pixel 7 profile. Signs the agency demo
// customer in against the sandbox, answers the travel-report read with
// 10,000 generated passages, and measures:
//   - the time from the tap on "Show Transactions" to the first cards drawn
//     (reading the reply, the records and the first render),
//   - scrolling at reading speed (1,500 px/s for 4 s) and a fling from the
//     top to the bottom of the list in 2 s: frames drawn, frames dropped
//     (each frame that took longer than 1.5 vsync intervals counts the
//     intervals it missed) and the longest frame,
//   - the most cards in the page at once.
// Not part of `npm test`: the figures depend on the machine.
//
//   BENCH_RUNS=3 (default)       runs, each in a fresh page
//   BENCH_COUNT=10000 (default)  entries in the list (100 is what the server sends at most)
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, devices } from "@playwright/test";
import { framesOf } from "./lib/frames.mjs";
import {
  bin,
  findChromium,
  kBenchChromiumArgs,
  newRunId,
  onExitStopAll,
  reservePorts,
  run,
  start,
  startEmulator,
  startSandbox,
  stopAllAndWait,
  waitForEmulator,
  waitForSandbox,
  waitForServedRun,
} from "./lib/procs.mjs";

const runs = Number(process.env.BENCH_RUNS ?? 3);
const kCount = Number(process.env.BENCH_COUNT ?? 10_000);
const kAgencies = ["Velmor Highways", "Coastal Link Toll Road", "Midland Expressway"];
const kPlazas = ["Eastgate Plaza", "Northpoint Plaza", "Bayview Plaza", "Riverside Plaza", "Blesbok Plaza"];

/** The travel report's reply with `n` passages, newest first, as the app API writes them. */
function travelReport(n) {
  const start = Date.now();
  const transactions = [];
  for (let i = 0; i < n; i++) {
    const at = new Date(start - i * 47 * 60_000).toISOString().slice(0, 19);
    const nett = (10 + ((i * 7919) % 3100) / 100).toFixed(2);
    transactions.push({
      dateTime: at,
      tollingPoint: kPlazas[i % kPlazas.length],
      licenseNumber: i % 13 === 0 ? "" : ["JK 48 PT GP", "LM 73 WX GP", "CA 204-518"][i % 3],
      tagNumber: `03104500${String(21 + (i % 3)).padStart(2, "0")}`,
      tollAgency: kAgencies[i % kAgencies.length],
      tollAgencyClass: "Class 1",
      taxInvoiceReferenceNumber: `INV-${100000 + i}`,
      nominalAmount: nett,
      discountAmount: "0.00",
      nettAmount: nett,
      vatAmount: (Number(nett) * 0.13).toFixed(2),
    });
  }
  return JSON.stringify({ transactions });
}

// Runs in the page: scrolls the list by `speed` px per second for `ms`, or
// (speed 0) from top to bottom in `ms`, and reports the intervals between its frames.
async function scrollAndCount({ speed, ms }) {
  const list = document.querySelector(
    "ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid='transaction-list']",
  );
  list.scrollTop = 0;
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const end = list.scrollHeight - list.clientHeight;
  const frames = [];
  let most = 0;
  await new Promise((resolve) => {
    let t0 = null;
    let last = null;
    const step = (t) => {
      if (t0 === null) t0 = t;
      if (last !== null) frames.push(t - last);
      last = t;
      const elapsed = t - t0;
      list.scrollTop = speed > 0 ? (elapsed / 1000) * speed : Math.min(end, (elapsed / ms) * end);
      most = Math.max(most, list.querySelectorAll("article").length);
      if (elapsed >= ms) resolve();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  return {
    intervals: frames,
    most,
    reachedBottom: Math.abs(list.scrollTop - end) < 2 || speed > 0,
  };
}

async function oneRun(browser, appOrigin, who, body) {
  const context = await browser.newContext({ ...devices["Pixel 7"] });
  const page = await context.newPage();
  await page.route("**/travel_report?**", (route) =>
    route.fulfill({
      status: 200,
      contentType: "application/json",
      headers: { "access-control-allow-origin": appOrigin },
      body,
    }),
  );
  await page.goto(appOrigin);
  await page.getByLabel("ClientId / Username").fill(who.userName);
  await page.getByLabel("Password", { exact: true }).fill(who.password);
  await page.getByRole("button", { name: "Log in", exact: true }).click();
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Financials" }).click();
  await page
    .getByRole("navigation", { name: "Financials" })
    .getByRole("button", { name: "Transactions" })
    .click();
  const show = page.getByRole("button", { name: "Show Transactions" });
  await show.waitFor();
  await page.waitForTimeout(500);

  // From the tap to the first frame that shows a card.
  await page.evaluate(() => {
    window.__firstRows = new Promise((resolve) => {
      const button = [...document.querySelectorAll("ion-button")].find(
        (b) => b.textContent.trim() === "Show Transactions",
      );
      const t0 = performance.now();
      const look = () => {
        const card = document.querySelector(
          "ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid='transaction-list'] article",
        );
        if (card && card.getBoundingClientRect().height > 0) resolve(performance.now() - t0);
        else requestAnimationFrame(look);
      };
      button.click();
      requestAnimationFrame(look);
    });
  });
  const firstRows = await page.evaluate(() => window.__firstRows);
  const count = await page.getByTestId("transaction-list").last().getAttribute("data-count");
  if (Number(count) !== kCount) throw new Error(`the list holds ${count} entries, not ${kCount}`);
  // Let the page's own transition end before scrolling.
  await page.waitForTimeout(800);
  const judged = ({ intervals, ...rest }) => ({ ...framesOf(intervals), ...rest });
  const reading = judged(await page.evaluate(scrollAndCount, { speed: 1500, ms: 4000 }));
  const fling = judged(await page.evaluate(scrollAndCount, { speed: 0, ms: 2000 }));
  if (!fling.reachedBottom) throw new Error("the fling did not reach the end of the list");
  await context.close();
  return { firstRows, reading, fling };
}

function median(values) {
  const v = [...values].sort((a, b) => a - b);
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

async function main() {
  const chromePath = findChromium();
  if (!chromePath) throw new Error("Chromium was not found (apt-get install chromium, or set CHROMIUM_PATH)");
  const runId = newRunId();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "velmor-bench-list-"));
  onExitStopAll(() => fs.rmSync(work, { recursive: true, force: true }));

  const { ports, release } = await reservePorts(["app", "sandbox", "emulator", "hub", "logging"]);
  const appOrigin = `http://127.0.0.1:${ports.app}`;
  const sandboxOrigin = `http://127.0.0.1:${ports.sandbox}`;
  const emulatorUrl = `http://127.0.0.1:${ports.emulator}`;
  const outDir = path.join(work, "dist");

  console.log("building the app…");
  const built = await run(
    bin("vite"),
    ["build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn", "--bypass-lock"],
    {
      env: {
        VELMOR_LOCAL_BUILD: "1",
        VITE_APP_API_HOST: `127.0.0.1:${ports.sandbox}`,
        VITE_WORK_REQUEST_HOST: `127.0.0.1:${ports.sandbox}`,
        VITE_API_SCHEME: "http",
        VITE_FIREBASE_AUTH_EMULATOR: emulatorUrl,
      },
    },
  );
  if (built !== 0) throw new Error("the build failed");
  fs.writeFileSync(path.join(outDir, "run-id.txt"), runId);

  await release("emulator", "hub", "logging");
  const emulator = startEmulator(path.join(work, "emulator"), ports);
  await waitForEmulator(ports, emulator);
  await release("sandbox");
  const sandbox = startSandbox(ports.sandbox, emulatorUrl, {
    dbFile: path.join(work, "sandbox.db"),
    runId,
    allowedOrigins: [appOrigin],
  });
  await waitForSandbox(sandboxOrigin, runId, sandbox);
  await release("app");
  const preview = start(
    "app",
    bin("vite"),
    [
      "preview",
      "--outDir",
      outDir,
      "--port",
      String(ports.app),
      "--strictPort",
      "--host",
      "127.0.0.1",
      "--bypass-lock",
    ],
    { quiet: true },
  );
  await waitForServedRun(appOrigin, runId, preview);

  const demo = await (await fetch(`${sandboxOrigin}/__sandbox/demo-sign-ins`)).json();
  const who = demo.find((d) => d.mode === "agency" && /two contracts/i.test(d.who));
  const body = travelReport(kCount);
  console.log(`reply of ${kCount} passages: ${(body.length / 1024 / 1024).toFixed(1)} MiB of JSON`);

  const browser = await chromium.launch({
    executablePath: chromePath,
    args: kBenchChromiumArgs,
  });
  const results = [];
  try {
    for (let i = 0; i < runs; i++) {
      const r = await oneRun(browser, appOrigin, who, body);
      results.push(r);
      console.log(
        `run ${i + 1}: first rows ${r.firstRows.toFixed(0)} ms; reading scroll ${r.reading.dropped}/${r.reading.frames} frames dropped (longest ${r.reading.longest.toFixed(0)} ms); fling ${r.fling.dropped}/${r.fling.frames} dropped (longest ${r.fling.longest.toFixed(0)} ms); at most ${Math.max(r.reading.most, r.fling.most)} cards in the page`,
      );
    }
  } finally {
    await browser.close();
  }

  const m = (f) => median(results.map(f));
  console.log(`\nmedian of ${runs} runs, ${kCount} transactions:`);
  console.log(`| figure | value |`);
  console.log(`| --- | --- |`);
  console.log(`| tap to first cards | ${m((r) => r.firstRows).toFixed(0)} ms |`);
  console.log(
    `| reading scroll, 1,500 px/s for 4 s | ${m((r) => r.reading.dropped)} of ${m((r) => r.reading.frames)} frames dropped, longest ${m((r) => r.reading.longest).toFixed(0)} ms |`,
  );
  console.log(
    `| fling top to bottom in 2 s | ${m((r) => r.fling.dropped)} of ${m((r) => r.fling.frames)} frames dropped, longest ${m((r) => r.fling.longest).toFixed(0)} ms |`,
  );
  console.log(
    `| most cards in the page | ${Math.max(...results.map((r) => Math.max(r.reading.most, r.fling.most)))} |`,
  );
  console.log(`| frame interval (vsync) | ${m((r) => r.reading.vsync).toFixed(1)} ms |`);
}

try {
  await main();
  await stopAllAndWait();
  process.exit(0);
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  await stopAllAndWait();
  process.exit(1);
}
