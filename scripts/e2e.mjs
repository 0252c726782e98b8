// Browser tests: build the app once with placeholder hosts, then give every
// Playwright worker a trio of its own (auth emulator, sandbox, static server
// that writes that trio's addresses into the build), run Playwright, stop
// everything. A worker's sandbox is reset before each test (see
// e2e/support.ts), so no test sees another's data. Each run takes free ports
// and folders of its own, and waits for answers that carry its own run id,
// so runs started at once on one machine never cross.
//
//   E2E_WORKERS      workers (default: half the cores, at most 4)
//   E2E_PORT_BASE    fixed ports instead of free ones: worker i uses
//                    base + 1000·i + 173 app, +787 sandbox, +99 emulator,
//                    +400 and +500 emulator hub and logging
//   E2E_BUILD_DIR    build folder to keep; with E2E_SKIP_BUILD=1 it is reused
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
  startEmulator,
  startSandbox,
  stopAllAndWait,
  waitForEmulator,
  waitForSandbox,
  waitForServedRun,
} from "./lib/procs.mjs";
import { serveBuild } from "./lib/static_server.mjs";

// Written into the build in place of the hosts, replaced per worker when served.
const kSandboxHostMark = "sandbox.e2e.invalid:1";
const kEmulatorMark = "http://emulator.e2e.invalid:1";

const runId = newRunId();
const runDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmor-e2e-"));
const fixedBase = process.env.E2E_PORT_BASE ? Number(process.env.E2E_PORT_BASE) : null;
const skipBuild = process.env.E2E_SKIP_BUILD === "1";
const outDir = process.env.E2E_BUILD_DIR
  ? path.resolve(process.env.E2E_BUILD_DIR)
  : path.join(runDir, "dist");
// Playwright empties its output folder when it starts: one per run.
const resultsDir = path.join(root, "test-results", `e2e-${runId.slice(0, 8)}`);

const args = process.argv.slice(2);
const namedFiles = args.filter((a) => a.endsWith(".test.ts")).length;
const cores = typeof os.availableParallelism === "function" ? os.availableParallelism() : os.cpus().length;
let workers = Number(process.env.E2E_WORKERS ?? Math.min(4, Math.max(1, Math.floor(cores / 2))));
if (namedFiles > 0) workers = Math.min(workers, namedFiles);
workers = Math.max(1, workers);

const chromium = findChromium();
if (!chromium) {
  console.error(
    "Chromium was not found. Install Debian's package (apt-get install chromium) or set CHROMIUM_PATH.",
  );
  process.exit(1);
}
if (skipBuild && !process.env.E2E_BUILD_DIR) {
  console.error("E2E_SKIP_BUILD=1 needs E2E_BUILD_DIR: the folder of the earlier build.");
  process.exit(1);
}

const servers = [];
let removeResults = false;
onExitStopAll(() => {
  for (const s of servers) s.close();
  fs.rmSync(runDir, { recursive: true, force: true });
  if (removeResults) fs.rmSync(resultsDir, { recursive: true, force: true });
});

const kNames = ["app", "sandbox", "emulator", "hub", "logging"];

async function portsOf(worker) {
  if (fixedBase === null) return reservePorts(kNames);
  const b = fixedBase + 1000 * worker;
  const ports = { app: b + 173, sandbox: b + 787, emulator: b + 99, hub: b + 400, logging: b + 500 };
  await assertPortsFree(ports);
  return { ports, release: async () => {} };
}

/** One worker's emulator, sandbox and server of the build, each proven to be this run's. */
async function startTrio(worker, built) {
  const { ports, release } = await portsOf(worker);
  const app = `http://127.0.0.1:${ports.app}`;
  const sandboxOrigin = `http://127.0.0.1:${ports.sandbox}`;
  const emulator = `http://127.0.0.1:${ports.emulator}`;
  const dir = path.join(runDir, `worker-${worker}`);

  await release("emulator", "hub", "logging");
  const emulatorProc = startEmulator(path.join(dir, "emulator"), ports);
  await waitForEmulator(ports, emulatorProc);

  await release("sandbox");
  const sandbox = startSandbox(ports.sandbox, emulator, {
    dbFile: path.join(dir, "sandbox.db"),
    runId,
    controls: true,
    allowedOrigins: [app],
  });
  await waitForSandbox(sandboxOrigin, runId, sandbox);

  await built;
  await release("app");
  servers.push(
    await serveBuild(outDir, ports.app, {
      runId,
      replace: { [kSandboxHostMark]: `127.0.0.1:${ports.sandbox}`, [kEmulatorMark]: emulator },
    }),
  );
  await waitForServedRun(app, runId);
  return { app, sandbox: sandboxOrigin, emulator };
}

let code = 1;
try {
  const built = skipBuild
    ? Promise.resolve()
    : run(
        bin("vite"),
        ["build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn", "--bypass-lock"],
        {
          env: {
            VELMOR_LOCAL_BUILD: "1",
            VITE_APP_API_HOST: kSandboxHostMark,
            VITE_WORK_REQUEST_HOST: kSandboxHostMark,
            VITE_API_SCHEME: "http",
            VITE_FIREBASE_AUTH_EMULATOR: kEmulatorMark,
            VITE_TEST_HOOKS: "1",
          },
        },
      ).then((status) => {
        if (status !== 0) throw new Error("the test build failed");
        if (!fs.existsSync(path.join(outDir, "index.html"))) throw new Error(`no build in ${outDir}`);
      });
  // Trios start one after another: several emulators starting at once
  // compete for the same cores and each takes longer than the lot in turn.
  const targets = [];
  for (let i = 0; i < workers; i++) targets.push(await startTrio(i, built));
  await built;

  code = await run(bin("playwright"), ["test", ...args], {
    env: {
      CHROMIUM_PATH: chromium,
      E2E_WORKERS: String(workers),
      E2E_TARGETS: JSON.stringify(targets),
      E2E_OUTPUT_DIR: resultsDir,
    },
  });
  removeResults = code === 0;
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  code = 1;
} finally {
  for (const s of servers) s.close();
  await stopAllAndWait();
}
process.exit(code);
