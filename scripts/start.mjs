// `npm start`: the auth emulator, the sandbox and the app's dev server together.
// Ctrl-C stops all three.
import {
  bin,
  onExitStopAll,
  start,
  startEmulator,
  startSandbox,
  stopAllAndWait,
  waitForHttp,
} from "./lib/procs.mjs";

const emulatorPort = 9099;
const sandboxPort = 8787;
const appPort = 5173;

onExitStopAll();
try {
  const emulator = startEmulator(9000, emulatorPort);
  await waitForHttp(`http://127.0.0.1:${emulatorPort}/`, { entry: emulator, timeoutMs: 90000 });
  const sandbox = startSandbox(sandboxPort, `http://127.0.0.1:${emulatorPort}`, {
    quiet: false,
    dbFile: ".sandbox-data/sandbox.db",
  });
  await waitForHttp(`http://127.0.0.1:${sandboxPort}/__sandbox/health`, { entry: sandbox });
  const app = start("app", bin("vite"), ["--port", String(appPort), "--strictPort", "--host", "127.0.0.1"], {
    quiet: true,
  });
  await waitForHttp(`http://127.0.0.1:${appPort}/`, { entry: app });

  let signIns = [];
  try {
    signIns = await (await fetch(`http://127.0.0.1:${sandboxPort}/__sandbox/demo-sign-ins`)).json();
  } catch {
    // an older sandbox without the list
  }
  const lines = [
    "",
    "Velmor is running:",
    `  app        http://127.0.0.1:${appPort}/   (open in Chromium, phone viewport: DevTools > device toolbar > Pixel 7)`,
    `  sandbox    http://127.0.0.1:${sandboxPort}/   (app API stand-in)`,
    `  emulator   http://127.0.0.1:${emulatorPort}/   (identity service)`,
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
