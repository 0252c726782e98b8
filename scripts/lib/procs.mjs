// Small process helpers shared by the start and test scripts: start a child in
// its own process group, wait for it to answer over HTTP, stop them all.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

const children = [];

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..", "..");
export const bin = (name) => path.join(root, "node_modules", ".bin", name);

export function start(name, cmd, args, { env = {}, quiet = false, cwd = root } = {}) {
  const child = spawn(cmd, args, {
    cwd,
    env: { ...process.env, NO_UPDATE_NOTIFIER: "1", ...env },
    stdio: quiet ? ["ignore", "pipe", "pipe"] : ["ignore", "inherit", "inherit"],
    detached: true,
  });
  const log = [];
  if (quiet) {
    const keep = (d) => {
      log.push(d.toString());
      if (log.length > 400) log.shift();
    };
    child.stdout.on("data", keep);
    child.stderr.on("data", keep);
  }
  child.on("exit", (code, signal) => {
    child.exited = { code, signal };
  });
  const entry = { name, child, log };
  children.push(entry);
  return entry;
}

export async function waitForHttp(url, { timeoutMs = 60000, entry } = {}) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (entry?.child.exited) {
      throw new Error(
        `${entry.name} exited early (${JSON.stringify(entry.child.exited)}):\n${entry.log.join("")}`,
      );
    }
    try {
      const r = await fetch(url);
      if (r.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms${entry ? `:\n${entry.log.join("")}` : ""}`);
}

export function stopAll() {
  for (const { child } of children.reverse()) {
    if (child.exited || child.pid === undefined) continue;
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      // already gone
    }
  }
}

export async function stopAllAndWait(ms = 5000) {
  stopAll();
  const until = Date.now() + ms;
  while (Date.now() < until && children.some(({ child }) => !child.exited)) {
    await new Promise((r) => setTimeout(r, 100));
  }
  for (const { child } of children) {
    if (!child.exited && child.pid !== undefined) {
      try {
        process.kill(-child.pid, "SIGKILL");
      } catch {
        // gone
      }
    }
  }
}

/** Writes an emulator config with our ports, so parallel runs never share the hub's fixed ports. */
export function emulatorConfig(base, authPort) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmor-emu-"));
  const file = path.join(dir, "firebase.json");
  fs.writeFileSync(
    file,
    JSON.stringify({
      emulators: {
        auth: { host: "127.0.0.1", port: authPort },
        hub: { host: "127.0.0.1", port: base + 400 },
        logging: { host: "127.0.0.1", port: base + 500 },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  return { dir, file };
}

export function startEmulator(base, authPort, quiet = true) {
  const { dir, file } = emulatorConfig(base, authPort);
  return start(
    "auth emulator",
    bin("firebase"),
    ["emulators:start", "--only", "auth", "--project", "demo-velmor", "--config", file],
    { quiet, cwd: dir },
  );
}

export function startSandbox(port, emulatorUrl, { quiet = true, dbFile } = {}) {
  return start("sandbox", bin("tsx"), ["sandbox/main.ts"], {
    quiet,
    env: {
      SANDBOX_PORT: String(port),
      SANDBOX_AUTH_EMULATOR: emulatorUrl,
      SANDBOX_DB: dbFile ?? path.join(os.tmpdir(), `velmor-sandbox-${port}.db`),
    },
  });
}

export function onExitStopAll() {
  for (const sig of ["SIGINT", "SIGTERM", "SIGHUP"]) {
    process.on(sig, async () => {
      await stopAllAndWait();
      process.exit(130);
    });
  }
  process.on("exit", stopAll);
}

/** Chromium from $CHROMIUM_PATH or PATH; null when absent. */
export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, "/usr/bin/chromium", "/usr/bin/chromium-browser"];
  for (const dir of (process.env.PATH ?? "").split(":")) candidates.push(path.join(dir, "chromium"));
  return candidates.find((c) => c && fs.existsSync(c)) ?? null;
}
