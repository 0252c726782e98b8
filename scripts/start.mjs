// `npm start`: the auth emulator, the sandbox and the app's dev server together.
// Ctrl-C stops all three.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import {
  assertPortsFree,
  bin,
  newRunId,
  onExitStopAll,
  start,
  startEmulator,
  startSandbox,
  stopAllAndWait,
  waitForEmulator,
  waitForHttp,
  waitForSandbox,
} from "./lib/procs.mjs";

// The build settings' defaults point the app at these. Each can be moved
// for a machine where one is taken; the dev server is then told where the
// sandbox and the emulator went.
function portOf(name, fallback) {
  const value = process.env[name];
  if (value === undefined || value === "") return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name}=${value} is not a port number`);
    process.exit(1);
  }
  return port;
}
const kDefaultPorts = { app: 5173, sandbox: 8787, emulator: 9099, hub: 9400, logging: 9500 };
const ports = {
  app: portOf("VELMOR_APP_PORT", kDefaultPorts.app),
  sandbox: portOf("SANDBOX_PORT", kDefaultPorts.sandbox),
  emulator: portOf("VELMOR_EMULATOR_PORT", kDefaultPorts.emulator),
  hub: portOf("VELMOR_EMULATOR_HUB_PORT", kDefaultPorts.hub),
  logging: portOf("VELMOR_EMULATOR_LOGGING_PORT", kDefaultPorts.logging),
};
const appOrigins = [`http://127.0.0.1:${ports.app}`, `http://localhost:${ports.app}`];
const emulatorUrl = `http://127.0.0.1:${ports.emulator}`;
const sandboxOrigin = `http://127.0.0.1:${ports.sandbox}`;
const runId = newRunId();
const emulatorDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmor-start-"));

onExitStopAll(() => fs.rmSync(emulatorDir, { recursive: true, force: true }));
try {
  await assertPortsFree(ports);
  const emulator = startEmulator(emulatorDir, ports);
  await waitForEmulator(ports, emulator);
  // No test controls here: the journal would show the passwords typed into the app.
  const sandbox = startSandbox(ports.sandbox, emulatorUrl, {
    quiet: false,
    dbFile: ".sandbox-data/sandbox.db",
    runId,
    allowedOrigins: appOrigins,
  });
  await waitForSandbox(sandboxOrigin, runId, sandbox);
  const app = start(
    "app",
    bin("vite"),
    ["--port", String(ports.app), "--strictPort", "--host", "127.0.0.1"],
    {
      quiet: true,
      // Only a moved port overrides the build settings, so `.env.local` still counts otherwise.
      env: {
        ...(ports.sandbox !== kDefaultPorts.sandbox && {
          VITE_APP_API_HOST: `127.0.0.1:${ports.sandbox}`,
          VITE_WORK_REQUEST_HOST: `127.0.0.1:${ports.sandbox}`,
        }),
        ...(ports.emulator !== kDefaultPorts.emulator && { VITE_FIREBASE_AUTH_EMULATOR: emulatorUrl }),
      },
    },
  );
  await waitForHttp(`${appOrigins[0]}/`, { entry: app });

  let signIns = [];
  try {
    signIns = await (await fetch(`${sandboxOrigin}/__sandbox/demo-sign-ins`)).json();
  } catch {
    // an older sandbox without the list
  }
  const lines = [
    "",
    "Velmor is running:",
    `  app        ${appOrigins[0]}/   (open in Chromium, phone viewport: DevTools > device toolbar > Pixel 7)`,
    `  sandbox    ${sandboxOrigin}/   (app API stand-in)`,
    `  emulator   ${emulatorUrl}/   (identity service)`,
    "",
    "Demo sign-ins:",
    ...signIns.map((s) => `  ${s.who.padEnd(34)} ${s.mode.padEnd(12)} ${s.userName}  /  ${s.password}`),
    "",
    "Ctrl-C stops all three.",
  ];
  console.log(lines.join("\n"));
  await new Promise(() => {});
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  await stopAllAndWait();
  process.exit(1);
}
