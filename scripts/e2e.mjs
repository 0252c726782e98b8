// Browser tests: build the app with test settings, start the auth emulator, the
// sandbox and a static server of the build, run Playwright, stop everything.
// Ports come from E2E_PORT_BASE so parallel runs never collide.
import { spawnSync } from "node:child_process";
import os from "node:os";
import path from "node:path";
import {
  bin,
  findChromium,
  onExitStopAll,
  root,
  start,
  startEmulator,
  startSandbox,
  stopAllAndWait,
  waitForHttp,
} from "./lib/procs.mjs";

const base = Number(process.env.E2E_PORT_BASE ?? 18000);
const ports = { app: base + 173, sandbox: base + 787, emulator: base + 99 };
const outDir = path.join(os.tmpdir(), `velmor-e2e-dist-${base}`);
const emulatorUrl = `http://127.0.0.1:${ports.emulator}`;

const chromium = findChromium();
if (!chromium) {
  console.error(
    "Chromium was not found. Install Debian's package (apt-get install chromium) or set CHROMIUM_PATH.",
  );
  process.exit(1);
}

onExitStopAll();
let code = 1;
try {
  if (process.env.E2E_SKIP_BUILD !== "1") {
    const build = spawnSync(
      bin("vite"),
      ["build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"],
      {
        cwd: root,
        stdio: "inherit",
        env: {
          ...process.env,
          VITE_APP_API_HOST: `127.0.0.1:${ports.sandbox}`,
          VITE_WORK_REQUEST_HOST: `127.0.0.1:${ports.sandbox}`,
          VITE_API_SCHEME: "http",
          VITE_FIREBASE_AUTH_EMULATOR: emulatorUrl,
          VITE_TEST_HOOKS: "1",
        },
      },
    );
    if (build.status !== 0) throw new Error("the test build failed");
  }
  const emulator = startEmulator(base, ports.emulator);
  const preview = start(
    "app",
    bin("vite"),
    ["preview", "--outDir", outDir, "--port", String(ports.app), "--strictPort", "--host", "127.0.0.1"],
    { quiet: true },
  );
  await waitForHttp(`${emulatorUrl}/`, { entry: emulator, timeoutMs: 90000 });
  const sandbox = startSandbox(ports.sandbox, emulatorUrl);
  await Promise.all([
    waitForHttp(`http://127.0.0.1:${ports.sandbox}/__sandbox/health`, { entry: sandbox }),
    waitForHttp(`http://127.0.0.1:${ports.app}/`, { entry: preview }),
  ]);
  const run = spawnSync(bin("playwright"), ["test", ...process.argv.slice(2)], {
    cwd: root,
    stdio: "inherit",
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_BASE_URL: `http://127.0.0.1:${ports.app}`,
      E2E_SANDBOX_URL: `http://127.0.0.1:${ports.sandbox}`,
      E2E_EMULATOR_URL: emulatorUrl,
    },
  });
  code = run.status ?? 1;
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  code = 1;
} finally {
  await stopAllAndWait();
}
process.exit(code);
