// `npm run bench`: first load of the app's login route side by side with a
// bare Ionic React page of the same versions, built with the same config, and
// with the login form's content on such a page (bench/login_form/: what the
// form costs to draw, with none of the app behind it). Runs Lighthouse
// (mobile, simulated throttling) and a Playwright probe (navigation start ->
// "Log in" visible, enabled and opaque) on each, interleaved, and prints
// median and min-max per measure with the app's ratio to each.
// Not part of `npm test`: figures depend on the machine.
//
//   BENCH_RUNS=5 (default)     runs per page
//   BENCH_ONLY=probe|lighthouse  one half only
//   BENCH_KEEP=1               keep the builds and Lighthouse reports (the folder is printed)
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { chromium, devices } from "@playwright/test";
import { describeLoad, loadOf } from "./lib/first_load_budget.mjs";
import {
  bin,
  findChromium,
  onExitStopAll,
  root,
  startSandbox,
  stopAllAndWait,
  waitForHttp,
} from "./lib/procs.mjs";

const runs = Number(process.env.BENCH_RUNS ?? 5);
/**
 * Compared with "lighthouse" and "probe" in main; with any other value, empty included, both
 * halves run.
 */
const only = process.env.BENCH_ONLY ?? "";
/**
 * An npm package spec: npx fetches this Node to run Lighthouse, whatever Node runs this script.
 */
const kNode22 = "node@22.23.3";

/**
 * Listens on port 0 so that the system picks an unused port, then closes the listener before
 * resolving, because the real server has to bind the same number later.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * The type looked up here also decides in serveStatic whether a reply is gzipped. An extension not
 * in the table is sent as application/octet-stream.
 */
const kTypes = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".wasm": "application/wasm",
};

/** A static server that gzips as a production host would, so transfer sizes are real. */
function serveStatic(dir, port) {
  // Lives as long as the server and is keyed by file and encoding, so level 9 compression costs
  // time on the first request for a file and not in later runs. A file changed after its first
  // request would still be served in its old form.
  const cache = new Map();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    // A path with no file behind it, or a folder such as "/", gets index.html, so client-side
    // routes load. A mistyped asset path therefore also answers 200 with HTML.
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(dir, "index.html");
    const type = kTypes[path.extname(file)] ?? "application/octet-stream";
    // Fonts and PNGs are left as they are because their formats are already compressed; SVG is
    // text and still gets gzipped.
    const gzip = /\bgzip\b/.test(req.headers["accept-encoding"] ?? "") && !/font|image\/png/.test(type);
    let body = cache.get(`${file}:${gzip}`);
    if (!body) {
      const raw = fs.readFileSync(file);
      body = gzip ? zlib.gzipSync(raw, { level: 9 }) : raw;
      cache.set(`${file}:${gzip}`, body);
    }
    res.writeHead(200, {
      "content-type": type,
      "cache-control": "no-store",
      ...(gzip ? { "content-encoding": "gzip" } : {}),
    });
    res.end(body);
  });
  return new Promise((resolve) => server.listen(port, "127.0.0.1", () => resolve(server)));
}

/**
 * Blocks until Vite is done, which is fine here because no page is being served yet. In the
 * environment the later entries win: the caller's env over VELMOR_LOCAL_BUILD over the inherited
 * variables. --emptyOutDir is given explicitly because the output folders lie outside the project
 * root, where Vite does not empty them by default.
 */
function build(label, args, env) {
  const t0 = Date.now();
  const r = spawnSync(bin("vite"), ["build", "--logLevel", "warn", "--emptyOutDir", ...args], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, VELMOR_LOCAL_BUILD: "1", ...env },
  });
  // The status is null when Vite was killed by a signal or could not be started, so this
  // comparison catches those cases as well as a non-zero exit.
  if (r.status !== 0) throw new Error(`${label} build failed`);
  console.log(`built ${label} in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
}

/** Like spawnSync, but leaves this process's event loop free: it serves the pages being measured. */
function run(cmd, args, options) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { ...options, stdio: ["ignore", "ignore", "pipe"] });
    let stderr = "";
    // Keeps just the last 4000 characters, so a chatty child cannot grow the string and the end,
    // where an error usually stands, survives.
    child.stderr.on("data", (d) => {
      stderr = (stderr + d).slice(-4000);
    });
    // "close" comes after stderr has ended, unlike "exit", so the text is complete. The promise
    // resolves for a failed child too; the caller has to check status.
    child.on("close", (status) => resolve({ status, stderr }));
  });
}

async function lighthouse(url, chromePath, outFile) {
  const flags = [
    "--headless",
    "--disable-dev-shm-usage",
    "--no-sandbox",
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
  ].join(" ");
  const cli = path.join(root, "node_modules", "lighthouse", "cli", "index.js");
  // npx -c hands this string to a shell, so the Chrome flags are quoted to reach Lighthouse as one
  // argument.
  const cmd = `node ${cli} ${url} --quiet --only-categories=performance --output=json --output-path=${outFile} --chrome-flags="${flags}"`;
  const r = await run("npx", ["-y", "-p", kNode22, "-c", cmd], {
    cwd: root,
    env: { ...process.env, CHROME_PATH: chromePath },
  });
  if (r.status !== 0) throw new Error(`lighthouse failed on ${url}: ${r.stderr.slice(-800)}`);
  const lhr = JSON.parse(fs.readFileSync(outFile, "utf8"));
  // An audit missing from the report becomes NaN, which stats leaves out, rather than a 0 that
  // would pull the median down.
  const audit = (id) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const requests = lhr.audits["network-requests"]?.details?.items ?? [];
  const jsBytes = requests
    .filter((i) => i.resourceType === "Script")
    .reduce((sum, i) => sum + (i.transferSize ?? 0), 0);
  // Lighthouse scores run from 0 to 1: 0.934 becomes 93, and a null score becomes 0.
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: audit("first-contentful-paint"),
    lcp: audit("largest-contentful-paint"),
    tbt: audit("total-blocking-time"),
    jsKiB: jsBytes / 1024,
    bootup: audit("bootup-time"),
  };
}

// Runs in the page from its first script on: the first frame in which the
// "Log in" button is laid out, enabled and fully opaque (Ionic fades pages in).
const kProbeScript = `
(() => {
  const ready = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    if (el.disabled || el.getAttribute("aria-disabled") === "true" || el.classList.contains("button-disabled")) return false;
    for (let n = el; n; n = n.parentElement || (n.getRootNode && n.getRootNode().host) || null) {
      const s = getComputedStyle(n);
      if (s.display === "none" || s.visibility === "hidden" || Number(s.opacity) < 1) return false;
    }
    return true;
  };
  const tick = () => {
    const b = [...document.querySelectorAll("ion-button, button")].find((e) => e.textContent.trim() === "Log in");
    if (b && ready(b)) { window.__loginReadyAt = performance.now(); return; }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/**
 * Each call opens a fresh context, so no cache or storage carries over between runs. The script
 * must be added before goto to run ahead of the page's own. The time is taken inside the page with
 * performance.now(), which counts from the start of the navigation, so the polling delay of
 * waitForFunction is not part of it.
 */
async function probe(browser, url) {
  const context = await browser.newContext({ ...devices["Pixel 7"] });
  const page = await context.newPage();
  await page.addInitScript(kProbeScript);
  await page.goto(url);
  await page.waitForFunction(() => window.__loginReadyAt !== undefined, null, { timeout: 30000 });
  const ms = await page.evaluate(() => window.__loginReadyAt);
  await context.close();
  return ms;
}

/**
 * Drops undefined and NaN first, as left by a skipped half or a missing audit. For 900, 700, 800,
 * 1000 the sorted middle pair is 800 and 900, giving median 850, min 700 and max 1000.
 */
function stats(values) {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return { median: Number.NaN, min: Number.NaN, max: Number.NaN };
  const mid = Math.floor(v.length / 2);
  const median = v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
  return { median, min: v[0], max: v[v.length - 1] };
}

function fmt(x, unit) {
  if (!Number.isFinite(x)) return "–";
  if (unit === "KiB") return `${x.toFixed(0)} KiB`;
  if (unit === "ms") return `${x.toFixed(0)} ms`;
  return x.toFixed(0);
}

async function main() {
  const chromePath = findChromium();
  if (!chromePath) throw new Error("Chromium was not found (apt-get install chromium, or set CHROMIUM_PATH)");
  onExitStopAll();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "velmor-bench-"));
  const appDir = path.join(work, "app");
  const bareDir = path.join(work, "bare");
  const formDir = path.join(work, "form");
  // The ports are needed before the builds, because the sandbox address is compiled into the app
  // through its VITE_ variables.
  const [appPort, barePort, formPort, sandboxPort] = await Promise.all([
    freePort(),
    freePort(),
    freePort(),
    freePort(),
  ]);

  // The app's login form reads the sandbox as it opens; the page must not be
  // measured against requests that fail at once.
  build("app", ["--outDir", appDir], {
    VITE_APP_API_HOST: `127.0.0.1:${sandboxPort}`,
    VITE_WORK_REQUEST_HOST: `127.0.0.1:${sandboxPort}`,
    VITE_API_SCHEME: "http",
  });
  console.log(describeLoad(loadOf(appDir)));
  build("bare page", ["--config", "bench/bare/vite.config.ts", "--outDir", bareDir], {});
  build("login form page", ["--config", "bench/login_form/vite.config.ts", "--outDir", formDir], {});

  const sandbox = startSandbox(sandboxPort, "off", {
    dbFile: path.join(work, "sandbox.db"),
    allowedOrigins: [`http://127.0.0.1:${appPort}`],
  });
  // These servers run in this very process, so anything that blocks the event loop during a
  // measurement would stall the pages.
  const servers = await Promise.all([
    serveStatic(appDir, appPort),
    serveStatic(bareDir, barePort),
    serveStatic(formDir, formPort),
  ]);
  await waitForHttp(`http://127.0.0.1:${sandboxPort}/__sandbox/health`, { entry: sandbox });

  const pages = {
    app: `http://127.0.0.1:${appPort}/`,
    bare: `http://127.0.0.1:${barePort}/`,
    form: `http://127.0.0.1:${formPort}/`,
  };
  // The key order app, bare, form is relied on below, where the statistics are destructured by
  // position and printed under fixed column heads.
  const kinds = Object.keys(pages);
  const results = Object.fromEntries(kinds.map((k) => [k, []]));
  // One browser serves every probe; it stays null in a Lighthouse-only run, since Lighthouse
  // starts its own Chromium from CHROME_PATH.
  const browser =
    only === "lighthouse"
      ? null
      : await chromium.launch({
          executablePath: chromePath,
          args: [
            "--disable-background-networking",
            "--disable-component-update",
            "--disable-sync",
            "--no-first-run",
            "--disable-gpu",
          ],
        });
  try {
    for (let i = 0; i < runs; i++) {
      // Interleaved, and the order turns each round, so drift hits every page alike.
      const order = kinds.map((_, j) => kinds[(i + j) % kinds.length]);
      // Round 0 goes app, bare, form; round 1 goes bare, form, app; round 2 goes form, app, bare.
      for (const which of order) {
        // Holds only the keys of the halves that ran; the table later skips measures with no
        // figures.
        const r = {};
        if (only !== "probe")
          Object.assign(r, await lighthouse(pages[which], chromePath, path.join(work, `${which}-${i}.json`)));
        if (browser) r.probe = await probe(browser, pages[which]);
        results[which].push(r);
        console.log(
          `run ${i + 1}/${runs} ${which}: ${JSON.stringify(r, (_, v) => (typeof v === "number" ? Math.round(v) : v))}`,
        );
      }
    }
  } finally {
    await browser?.close();
    for (const s of servers) s.close();
    await stopAllAndWait();
  }

  const measures = [
    ["Lighthouse score (mobile, simulated)", "score", ""],
    ["First Contentful Paint", "fcp", "ms"],
    ["Largest Contentful Paint", "lcp", "ms"],
    ["Total Blocking Time", "tbt", "ms"],
    ["JS transferred (gzip)", "jsKiB", "KiB"],
    ["JS boot-up", "bootup", "ms"],
    ['navigation start -> "Log in" ready', "probe", "ms"],
  ];
  const rows = [];
  for (const [label, key, unit] of measures) {
    const [a, b, f] = kinds.map((k) => stats(results[k].map((r) => r[key])));
    // Leaves out the rows of a half that was switched off, such as the probe row under
    // BENCH_ONLY=lighthouse.
    if (!Number.isFinite(a.median) && !Number.isFinite(b.median)) continue;
    const cell = (x) => `${fmt(x.median, unit)} (${fmt(x.min, unit)}–${fmt(x.max, unit)})`;
    // The app's median over the other page's: 1200 ms against 800 ms gives 1.50. A median of 0,
    // possible for Total Blocking Time, gives a dash instead of a division by zero.
    const ratio = (x) => (x.median ? (a.median / x.median).toFixed(2) : "–");
    rows.push(`| ${label} | ${cell(a)} | ${cell(b)} | ${cell(f)} | ${ratio(b)} | ${ratio(f)} |`);
  }
  const table = [
    `First load, ${runs} runs each, ${new Date().toISOString().slice(0, 10)} (median, min–max)`,
    "",
    "| measure | app | bare Ionic page | login form on a bare page | app / bare | app / form page |",
    "| --- | --- | --- | --- | --- | --- |",
    ...rows,
  ].join("\n");
  console.log(`\n${table}\n`);
  if (process.env.BENCH_KEEP === "1") console.log(`builds and reports kept in ${work}`);
  else fs.rmSync(work, { recursive: true, force: true });
}

// A failed build or health check happens before main's try block, so the started processes are
// stopped here, ahead of process.exit, which would not wait for them.
main().catch(async (e) => {
  console.error(e instanceof Error ? e.message : e);
  await stopAllAndWait();
  process.exit(1);
});
