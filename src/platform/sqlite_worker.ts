/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { WorkerReply, WorkerRequest } from "./sqlite";
import { WasmDriver } from "./sqlite_wasm";

// The browser's database worker. The SAH pool VFS keeps the files in the
// origin-private file system and needs neither cross-origin isolation nor a
// second worker; it is exclusive, so a second tab of the app cannot open it
// while the first holds it.

const scope = self as unknown as DedicatedWorkerGlobalScope;
let loaded: Promise<Sqlite3Static> | null = null;
let ready: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | null = null;
const open = new Map<number, WasmDriver>();
let nextDb = 1;

/**
 * Installs the SAH pool. Its handles are exclusive: right after a reload the
 * old page's worker may still hold them, so a refusal is tried again for a
 * few seconds. A failed attempt must never delete the pool (by default it
 * would, taking every cached report with it).
 */
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        directory: "/.velmor-sqlite",
        initialCapacity: 6,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static["installOpfsSAHPoolVfs"]>[0]);
    } catch (e) {
      if (attempt >= 25) throw e;
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

/** The wasm, fetched and compiled once: each start of the module would fetch it again. */
function load(): Promise<Sqlite3Static> {
  loaded ??= sqlite3InitModule();
  loaded.catch(() => {
    loaded = null;
  });
  return loaded;
}

function init() {
  ready ??= (async () => {
    const sqlite3 = await load();
    return { sqlite3, pool: await installPool(sqlite3) };
  })();
  ready.catch(() => {
    ready = null;
  });
  return ready;
}

async function handle(request: WorkerRequest): Promise<unknown> {
  if (request.op === "prepare") {
    // The pool's handles are exclusive: taken at the first open, not before it.
    await load();
    return null;
  }
  if (request.op === "open") {
    const { sqlite3, pool } = await init();
    const id = nextDb++;
    open.set(id, new WasmDriver(sqlite3, new pool.OpfsSAHPoolDb(`/${request.name}`)));
    return id;
  }
  const driver = open.get(request.db);
  if (!driver) throw new Error("The database is not open");
  if (request.op === "run") return driver.run(request.sql, request.params);
  if (request.op === "all") return driver.all(request.sql, request.params);
  open.delete(request.db);
  await driver.close();
  return null;
}

scope.onmessage = (e: MessageEvent<WorkerRequest>) => {
  const request = e.data;
  handle(request).then(
    (result) => scope.postMessage({ id: request.id, ok: true, result } satisfies WorkerReply),
    (error: unknown) => {
      const err = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({
        id: request.id,
        ok: false,
        error: { name: err.name, message: err.message },
      } satisfies WorkerReply);
    },
  );
};
