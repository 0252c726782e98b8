// Browser tests: build the app with test settings, start the auth emulator, the
// sandbox and a static server of the build, run Playwright, stop everything.
// Each run takes free ports and folders of its own, and waits for answers
// that carry its own run id, so runs started at once on one machine never
// cross. E2E_PORT_BASE fixes the ports instead (base+173 app, +787 sandbox,
// +99 emulator, +400 and +500 emulator hub and logging). Vite's lock against
// a second build or preview of the project is bypassed: every run builds into
// and serves a folder of its own.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import {
  assertPortsFree,
  bin,
  findChromium,
  newRunId,
  onExitStopAll,
  reservePorts,
  root,
  run,
  start,
  startEmulator,
  startSandbox,
  stopAllAndWait,
  waitForEmulator,
  waitForSandbox,
  waitForServedRun,
} from "./lib/procs.mjs";

const runId = newRunId();
const fixedBase = process.env.E2E_PORT_BASE ? Number(process.env.E2E_PORT_BASE) : null;
const skipBuild = process.env.E2E_SKIP_BUILD === "1";
// Playwright empties its output folder when it starts: one per run.
const resultsDir = path.join(root, "test-results", `e2e-${runId.slice(0, 8)}`);

const chromium = findChromium();
if (!chromium) {
  console.error(
    "Chromium was not found. Install Debian's package (apt-get install chromium) or set CHROMIUM_PATH.",
  );
  process.exit(1);
}
if (skipBuild && fixedBase === null) {
  console.error("E2E_SKIP_BUILD=1 needs E2E_PORT_BASE: the earlier build carries the ports it was made for.");
  process.exit(1);
}

const runDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmor-e2e-"));
let removeResults = false;
onExitStopAll(() => {
  fs.rmSync(runDir, { recursive: true, force: true });
  if (removeResults) fs.rmSync(resultsDir, { recursive: true, force: true });
});

let code = 1;
try {
  let ports;
  let release = async () => {};
  if (fixedBase === null) {
    const reserved = await reservePorts(["app", "sandbox", "emulator", "hub", "logging"]);
    ports = reserved.ports;
    release = reserved.release;
  } else {
    ports = {
      app: fixedBase + 173,
      sandbox: fixedBase + 787,
      emulator: fixedBase + 99,
      hub: fixedBase + 400,
      logging: fixedBase + 500,
    };
    await assertPortsFree(ports);
  }
  const appOrigin = `http://127.0.0.1:${ports.app}`;
  const sandboxOrigin = `http://127.0.0.1:${ports.sandbox}`;
  const emulatorUrl = `http://127.0.0.1:${ports.emulator}`;
  // With fixed ports the build may be kept for a later E2E_SKIP_BUILD=1 run.
  const outDir =
    fixedBase === null ? path.join(runDir, "dist") : path.join(os.tmpdir(), `velmor-e2e-dist-${fixedBase}`);

  const building = skipBuild
    ? Promise.resolve(0)
    : run(
        bin("vite"),
        ["build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn", "--bypass-lock"],
        {
          env: {
            VELMOR_LOCAL_BUILD: "1",
            VITE_APP_API_HOST: `127.0.0.1:${ports.sandbox}`,
            VITE_WORK_REQUEST_HOST: `127.0.0.1:${ports.sandbox}`,
            VITE_API_SCHEME: "http",
            VITE_FIREBASE_AUTH_EMULATOR: emulatorUrl,
            VITE_TEST_HOOKS: "1",
          },
        },
      );

  await release("emulator", "hub", "logging");
  const emulator = startEmulator(path.join(runDir, "emulator"), ports);
  await waitForEmulator(ports, emulator);

  await release("sandbox");
  const sandbox = startSandbox(ports.sandbox, emulatorUrl, {
    dbFile: path.join(runDir, "sandbox.db"),
    runId,
    controls: true,
    allowedOrigins: [appOrigin],
  });
  await waitForSandbox(sandboxOrigin, runId, sandbox);

  if ((await building) !== 0) throw new Error("the test build failed");
  if (!fs.existsSync(path.join(outDir, "index.html"))) throw new Error(`no build in ${outDir}`);
  fs.writeFileSync(path.join(outDir, "run-id.txt"), runId);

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

  code = await run(bin("playwright"), ["test", ...process.argv.slice(2)], {
    env: {
      CHROMIUM_PATH: chromium,
      E2E_BASE_URL: appOrigin,
      E2E_SANDBOX_URL: sandboxOrigin,
      E2E_EMULATOR_URL: emulatorUrl,
      E2E_OUTPUT_DIR: resultsDir,
    },
  });
  removeResults = code === 0;
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  code = 1;
} finally {
  await stopAllAndWait();
}
process.exit(code);
