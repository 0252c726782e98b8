// Small process helpers shared by the start and test scripts: free ports,
// children in their own process groups, waiting until a child proves it is
// up (and is ours, not another run's), stopping them all.
import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";

const children = [];

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..", "..");
export const bin = (name) => path.join(root, "node_modules", ".bin", name);

/** A random id for this run; the sandbox and the served build answer it back. */
export const newRunId = () => randomUUID();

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

/** Runs a command to its end without blocking the event loop (quiet children keep draining). */
export function run(cmd, args, { env = {}, cwd = root } = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd, env: { ...process.env, ...env }, stdio: "inherit" });
    child.on("error", () => resolve(1));
    child.on("exit", (code) => resolve(code ?? 1));
  });
}

/**
 * Polls `url` until `accept(response)` holds. The default takes any answer
 * below 500; the run's own checks pass an `accept` that proves the answer
 * comes from this run's child and not from whatever holds the port.
 */
export async function waitForHttp(url, { timeoutMs = 60000, entry, accept, what } = {}) {
  const until = Date.now() + timeoutMs;
  const ok = accept ?? (async (r) => r.status < 500);
  while (Date.now() < until) {
    if (entry?.child.exited) {
      throw new Error(
        `${entry.name} exited early (${JSON.stringify(entry.child.exited)}):\n${entry.log.join("")}`,
      );
    }
    try {
      const r = await fetch(url, { signal: AbortSignal.timeout(5000) });
      if (await ok(r)) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(
    `${what ?? url} did not answer within ${timeoutMs} ms${entry ? `:\n${entry.log.join("")}` : ""}`,
  );
}

async function jsonOf(r) {
  try {
    return await r.json();
  } catch {
    return null;
  }
}

/** Waits for the sandbox's health answer that carries this run's id. */
export function waitForSandbox(origin, runId, entry) {
  return waitForHttp(`${origin}/__sandbox/health`, {
    entry,
    what: `the sandbox of run ${runId} at ${origin}`,
    accept: async (r) => r.ok && (await jsonOf(r))?.runId === runId,
  });
}

/** Waits until the served build answers this run's id (the build's run-id.txt). */
export function waitForServedRun(origin, runId, entry) {
  return waitForHttp(`${origin}/run-id.txt`, {
    entry,
    what: `the app build of run ${runId} at ${origin}`,
    accept: async (r) => r.ok && (await r.text()).trim() === runId,
  });
}

/**
 * Waits until the emulator suite started as `entry` is up: its hub names our
 * process, and the hub lists the auth emulator on our port.
 */
export async function waitForEmulator(ports, entry, timeoutMs = 90000) {
  const hub = `http://127.0.0.1:${ports.hub}`;
  await waitForHttp(`${hub}/`, {
    entry,
    timeoutMs,
    what: `the emulator hub at ${hub}`,
    accept: async (r) => r.ok && (await jsonOf(r))?.pid === entry.child.pid,
  });
  await waitForHttp(`${hub}/emulators`, {
    entry,
    timeoutMs,
    what: `the auth emulator at port ${ports.emulator}`,
    accept: async (r) => r.ok && (await jsonOf(r))?.auth?.port === ports.emulator,
  });
  await waitForHttp(`http://127.0.0.1:${ports.emulator}/`, { entry, timeoutMs });
}

/**
 * Ports the OS calls free, held by listeners of ours until `release` so that
 * no other run is given them meanwhile; each child's port is released just
 * before that child starts.
 */
export async function reservePorts(names) {
  const held = {};
  const ports = {};
  for (const name of names) {
    const server = net.createServer();
    await new Promise((resolve, reject) => {
      server.once("error", reject);
      server.listen(0, "127.0.0.1", resolve);
    });
    held[name] = server;
    ports[name] = server.address().port;
  }
  const release = async (...which) => {
    for (const name of which) {
      const server = held[name];
      if (!server) continue;
      delete held[name];
      await new Promise((resolve) => server.close(() => resolve()));
    }
  };
  return { ports, release, releaseAll: () => release(...Object.keys(held)) };
}

/** Fails with a clear message when a fixed port is taken, before any child tries it. */
export async function assertPortsFree(ports) {
  for (const [name, port] of Object.entries(ports)) {
    const free = await new Promise((resolve) => {
      const server = net.createServer();
      server.once("error", () => resolve(false));
      server.listen(port, "127.0.0.1", () => server.close(() => resolve(true)));
    });
    if (!free) throw new Error(`port ${port} (${name}) is in use: is another run or \`npm start\` still up?`);
  }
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

/**
 * Writes an emulator config with our ports into `dir`: the auth emulator,
 * and the hub and logging ports, which would otherwise be fixed and shared.
 */
export function emulatorConfig(dir, ports) {
  const file = path.join(dir, "firebase.json");
  fs.writeFileSync(
    file,
    JSON.stringify({
      emulators: {
        auth: { host: "127.0.0.1", port: ports.emulator },
        hub: { host: "127.0.0.1", port: ports.hub },
        logging: { host: "127.0.0.1", port: ports.logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  return file;
}

/**
 * Starts the auth emulator in `dir` with the ports { emulator, hub, logging }.
 * Its hub writes a locator file named by project into the temporary folder;
 * TMPDIR keeps that file inside `dir`, so parallel runs never read each other's.
 */
export function startEmulator(dir, ports, quiet = true) {
  fs.mkdirSync(dir, { recursive: true });
  const file = emulatorConfig(dir, ports);
  return start(
    "auth emulator",
    bin("firebase"),
    ["emulators:start", "--only", "auth", "--project", "demo-velmor", "--config", file],
    { quiet, cwd: dir, env: { TMPDIR: dir } },
  );
}

/**
 * Starts the sandbox. `controls` turns on the test controls (journal, faults,
 * token minting); `allowedOrigins` are the app origins it answers CORS for.
 */
export function startSandbox(
  port,
  emulatorUrl,
  { quiet = true, dbFile, runId = "", controls = false, allowedOrigins = [] } = {},
) {
  return start("sandbox", bin("tsx"), ["sandbox/main.ts"], {
    quiet,
    env: {
      SANDBOX_PORT: String(port),
      SANDBOX_AUTH_EMULATOR: emulatorUrl,
      SANDBOX_DB: dbFile,
      SANDBOX_RUN_ID: runId,
      SANDBOX_CONTROLS: controls ? "1" : "0",
      SANDBOX_ALLOWED_ORIGINS: allowedOrigins.join(","),
    },
  });
}

export function onExitStopAll(cleanup = () => {}) {
  for (const sig of ["SIGINT", "SIGTERM", "SIGHUP"]) {
    process.on(sig, async () => {
      await stopAllAndWait();
      cleanup();
      process.exit(130);
    });
  }
  process.on("exit", () => {
    stopAll();
    cleanup();
  });
}

/** Chromium from $CHROMIUM_PATH or PATH; null when absent. */
export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, "/usr/bin/chromium", "/usr/bin/chromium-browser"];
  for (const dir of (process.env.PATH ?? "").split(":")) candidates.push(path.join(dir, "chromium"));
  return candidates.find((c) => c && fs.existsSync(c)) ?? null;
}

/**
 * The flags the benchmarks launch Chromium with: no background traffic, no
 * updates or first-run pages, and no GPU, so runs on one machine compare.
 */
export const kBenchChromiumArgs = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-gpu",
];
