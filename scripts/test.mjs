// `npm test`: typecheck, lint, unit and component tests, a production build
// and its first-load budget, then the browser tests against the built app, the sandbox and the emulator.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { bin, findChromium, root } from "./lib/procs.mjs";

const started = Date.now();
/**
 * Both JSON reports and the built dist/ go into this fresh temporary folder. Steps return false
 * instead of exiting, so control still reaches the removal near the end.
 */
const reports = fs.mkdtempSync(path.join(os.tmpdir(), "velmor-test-"));
const totals = { passed: 0, failed: 0, skipped: 0 };

/**
 * Runs one command to its end, with its output going straight to the terminal. A command that
 * cannot start or is killed by a signal has a null status, which also counts as failure.
 */
function step(name, cmd, args, env = {}) {
  const t0 = Date.now();
  console.log(`\n▶ ${name}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  const secs = ((Date.now() - t0) / 1000).toFixed(1);
  if (r.status !== 0) {
    console.error(`✖ ${name} failed after ${secs} s`);
    return false;
  }
  console.log(`✔ ${name} (${secs} s)`);
  return true;
}

/**
 * `getuid` does not exist on Windows, hence the optional call. The apt-get results are not
 * checked: the second `findChromium()` decides.
 */
function ensureChromium() {
  if (findChromium()) return true;
  if (process.getuid?.() === 0) {
    console.log("Chromium is missing: installing Debian's package.");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    spawnSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
    spawnSync("apt-get", ["install", "-y", "-qq", "chromium"], { stdio: "inherit", env });
    if (findChromium()) return true;
  }
  console.error(
    "Chromium is needed for the browser tests. Install it with `sudo apt-get install chromium`, or set CHROMIUM_PATH.",
  );
  return false;
}

function countVitest(file) {
  try {
    const r = JSON.parse(fs.readFileSync(file, "utf8"));
    totals.passed += r.numPassedTests ?? 0;
    totals.failed += r.numFailedTests ?? 0;
    totals.skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  } catch {
    // no report: the step's exit status already tells
  }
}

/**
 * A flaky test passed on a retry, so it counts as passed: 10 expected and 1 flaky add 11.
 */
function countPlaywright(file) {
  try {
    const s = JSON.parse(fs.readFileSync(file, "utf8")).stats ?? {};
    totals.passed += (s.expected ?? 0) + (s.flaky ?? 0);
    totals.failed += s.unexpected ?? 0;
    totals.skipped += s.skipped ?? 0;
  } catch {
    // as above
  }
}

const vitestJson = path.join(reports, "vitest.json");
const playwrightJson = path.join(reports, "playwright.json");
/**
 * The `&&` chain stops at the first failure, so after a type error neither lint nor the tests run.
 */
let ok =
  step("typecheck", "npm", ["run", "--silent", "typecheck"]) &&
  step("lint", "npm", ["run", "--silent", "lint"]) &&
  step("unit and component tests", bin("vitest"), [
    "run",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${vitestJson}`,
  ]);
// Runs even when `ok` is false, because a failed test run can still leave a report whose failures
// belong in the totals.
countVitest(vitestJson);
// The build with the local settings, into this run's folder so parallel runs
// never empty each other's dist/.
ok =
  ok &&
  step(
    "production build",
    bin("vite"),
    ["build", "--outDir", path.join(reports, "dist"), "--emptyOutDir", "--logLevel", "warn", "--bypass-lock"],
    { VELMOR_LOCAL_BUILD: "1" },
  );
ok = ok && step("first-load budget", "node", ["scripts/first_load_budget.mjs", path.join(reports, "dist")]);
// Comes after the cheaper steps, so a lint error never leads to a browser installation.
ok = ok && ensureChromium();
ok =
  ok &&
  step("browser tests", "node", ["scripts/e2e.mjs", "--reporter=list,json"], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson,
  });
countPlaywright(playwrightJson);

fs.rmSync(reports, { recursive: true, force: true });

const secs = ((Date.now() - started) / 1000).toFixed(1);
console.log(`\n${ok ? "All checks passed" : "Some checks failed"} in ${secs} s`);
// A failed step that is not a test leaves the failed count at 0; `Math.max` then prints 1, so a
// failed run never reads "0 failed".
console.log(
  `Tests: ${totals.passed} passed, ${ok ? totals.failed : Math.max(totals.failed, 1)} failed, ${totals.skipped} skipped`,
);
process.exit(ok ? 0 : 1);
