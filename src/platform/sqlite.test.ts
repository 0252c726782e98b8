/*
 * Tests the SQLite layer from two sides: queueing, transactions, crashes and migrations run on
 * real sqlite-wasm in memory, while the device adapter's first open runs on a faked plugin that
 * records its calls. The first group shares `store` and `db`, which `fresh()` replaces, so each of
 * its tests calls that before touching either. The second group builds a new fake per test and
 * checks the order of the recorded calls. The clean-up hook runs after both groups; forgetting a
 * store twice is harmless, since the second time finds no connections left.
 */
import type { SQLiteDBConnection } from "@capacitor-community/sqlite";
import { afterEach, describe, expect, it } from "vitest";
import { CapacitorSqlite, migrate, type SqliteDatabase, type SqlitePlugin } from "./sqlite";
import { MemorySqlite } from "./sqlite_memory";

let store: MemorySqlite;
let db: SqliteDatabase;

/**
 * Each MemorySqlite puts its own number in the database path, so "t.db" here shares no rows with
 * the "t.db" of another test.
 */
async function fresh(): Promise<SqliteDatabase> {
  store = new MemorySqlite();
  db = await store.open("t.db");
  await db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)");
  return db;
}

afterEach(async () => {
  // No store exists yet when only the device tests are run, hence the optional call.
  await store?.forget();
});

describe("the SQLite adapter over real sqlite-wasm", () => {
  it("commits a transaction that resolves and rolls back one that fails", async () => {
    await fresh();
    await db.transaction(async (tx) => {
      await tx.exec("INSERT INTO t (v) VALUES (?)", ["kept"]);
    });
    // The insert has succeeded by the time the work throws, so only the rollback can remove it.
    // The work's own error must come out, not one from the rollback.
    await expect(
      db.transaction(async (tx) => {
        await tx.exec("INSERT INTO t (v) VALUES (?)", ["dropped"]);
        throw new Error("no");
      }),
    ).rejects.toThrow("no");
    expect(await db.query("SELECT v FROM t")).toEqual([{ v: "kept" }]);
  });

  it("keeps statements from elsewhere out of a running transaction", async () => {
    await fresh();
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const tx = db.transaction(async (t) => {
      await t.exec("INSERT INTO t (v) VALUES ('in')");
      // The gate opens only after the outside insert has been queued, so the transaction cannot
      // end before that insert is waiting.
      await gate;
      throw new Error("rolled back");
    });
    // Queued behind the transaction: it must not be rolled back with it.
    const outside = db.exec("INSERT INTO t (v) VALUES ('outside')");
    // Awaiting `outside` before this would hang: the insert waits for the transaction, and the
    // transaction for the gate.
    release();
    await expect(tx).rejects.toThrow("rolled back");
    await outside;
    expect(await db.query("SELECT v FROM t")).toEqual([{ v: "outside" }]);
  });

  it("reports the row id of an insert and the rows changed", async () => {
    await fresh();
    const a = await db.exec("INSERT INTO t (v) VALUES (?)", ["a"]);
    await db.exec("INSERT INTO t (v) VALUES (?)", ["b"]);
    // With no WHERE clause the update touches both rows, hence 2 changes; the first insert into
    // the empty table got row id 1.
    const u = await db.exec("UPDATE t SET v = 'c'");
    expect([a.lastInsertRowId, u.changes]).toEqual([1, 2]);
  });

  it("finds its data again after the connection is closed and opened anew", async () => {
    await fresh();
    await db.exec("INSERT INTO t (v) VALUES ('x')");
    await db.close();
    await expect(db.query("SELECT 1")).rejects.toThrow(/closed/);
    // The rows outlive the closed connection because the store holds a second one per name open
    // until `forget()`.
    const again = await store.open("t.db");
    expect(await again.query("SELECT v FROM t")).toEqual([{ v: "x" }]);
  });

  it("loses the open transaction of a crashed connection, and only that", async () => {
    await fresh();
    await db.exec("INSERT INTO t (v) VALUES ('before')");
    let reached!: () => void;
    const inside = new Promise<void>((r) => {
      reached = r;
    });
    const tx = db.transaction(async (t) => {
      await t.exec("INSERT INTO t (v) VALUES ('lost')");
      reached();
      // Keeps the work inside its transaction while the crash closes the driver. The wrapper's own
      // closed flag stays false, so the next insert gets as far as the dead driver and fails
      // there; the rollback then fails too and is swallowed.
      await new Promise((r) => setTimeout(r, 5));
      await t.exec("INSERT INTO t (v) VALUES ('never')");
    });
    // Without this wait the crash could come before the insert, and there would be no uncommitted
    // row to lose.
    await inside;
    await store.crash();
    await expect(tx).rejects.toThrow();
    const after = await store.open("t.db");
    expect(await after.query("SELECT v FROM t")).toEqual([{ v: "before" }]);
  });

  it("migrates step by step from the version a file has, in one transaction", async () => {
    await fresh();
    const steps = [
      {
        version: 1,
        apply: async (tx: { exec: SqliteDatabase["exec"] }) => void (await tx.exec("CREATE TABLE a (x)")),
      },
      {
        version: 2,
        apply: async (tx: { exec: SqliteDatabase["exec"] }) => void (await tx.exec("CREATE TABLE b (x)")),
      },
    ];
    expect(await migrate(db, steps.slice(0, 1))).toBe(1);
    // The file is at version 1, so only step 2 runs. Running step 1 again would fail, as table a
    // exists.
    expect(await migrate(db, steps)).toBe(2);
    expect(await migrate(db, steps)).toBe(2);
    // A step's version is written after its `apply`, in the same transaction, so a rejected step 3
    // leaves the file at 2.
    const failing = [...steps, { version: 3, apply: async () => Promise.reject(new Error("bad step")) }];
    await expect(migrate(db, failing)).rejects.toThrow("bad step");
    expect((await db.query("PRAGMA user_version"))[0]).toEqual({ user_version: 2 });
  });
});

/** The device plugin faked: the files of its databases folder and every call made, in order. */
function fakePlugin(folder: string[], options: { failMove?: boolean } = {}) {
  const calls: string[] = [];
  // Has just the two members the adapter's `open()` uses. `isDBOpen` answers false even after an
  // open, so each adapter open records "open".
  const connection = {
    isDBOpen: async () => ({ result: false }),
    open: async () => void calls.push("open"),
  } as unknown as SQLiteDBConnection;
  const plugin: SqlitePlugin = {
    isDatabase: async (name) => {
      calls.push(`isDatabase ${name}`);
      return { result: folder.includes(`${name}SQLite.db`) };
    },
    getMigratableDbList: async (path) => {
      calls.push(`getMigratableDbList ${path}`);
      // Lists unsuffixed files of any name, "other.db" included, so picking the right one is left
      // to the adapter.
      return { values: folder.filter((f) => !f.includes("SQLite.db")) };
    },
    moveDatabasesAndAddSuffix: async (path, names) => {
      // Recorded before the failure below, so a failed move still counts as an attempt.
      calls.push(`moveDatabasesAndAddSuffix ${path} ${names?.join(",")}`);
      if (options.failMove) throw new Error("move failed");
      // Renames in place: "request_database.db" becomes "request_databaseSQLite.db", which
      // `isDatabase` then finds.
      for (const n of names ?? []) folder.splice(folder.indexOf(n), 1, n.replace(/\.db$/, "SQLite.db"));
    },
    isConnection: async (name) => {
      calls.push(`isConnection ${name}`);
      return { result: false };
    },
    retrieveConnection: async () => connection,
    createConnection: async (name) => {
      calls.push(`createConnection ${name}`);
      return connection;
    },
  };
  return { plugin, calls, folder };
}

describe("the device adapter's first open", () => {
  it.each<{ folder: string[]; moves: boolean; why: string }>([
    {
      folder: ["request_database.db"],
      moves: true,
      why: "the replaced app's file is moved to the plugin's name",
    },
    {
      folder: ["request_database.db", "request_databaseSQLite.db"],
      moves: false,
      why: "the plugin's own file is never replaced by the old one",
    },
    { folder: [], moves: false, why: "a fresh install has nothing to move" },
    { folder: ["other.db"], moves: false, why: "another database is left where it is" },
  ])("$why", async ({ folder, moves }) => {
    // The fake renames entries in its array, so it gets a copy; the table's own `folder` is read
    // again below to work out the expected calls.
    const fake = fakePlugin([...folder]);
    const sqlite = new CapacitorSqlite(fake.plugin);
    await sqlite.open("request_database.db");
    const move = "moveDatabasesAndAddSuffix default request_database.db";
    const probe = folder.includes("request_databaseSQLite.db")
      ? ["isDatabase request_database"]
      : ["isDatabase request_database", "getMigratableDbList default"];
    // The whole list is compared because order matters: the move must come before a connection is
    // created and opened.
    expect(fake.calls).toEqual([
      ...probe,
      ...(moves ? [move] : []),
      "isConnection request_database",
      "createConnection request_database",
      "open",
    ]);
    // Later opens in the same run look no more.
    await sqlite.open("request_database.db");
    expect(fake.calls.filter((c) => c.startsWith("isDatabase"))).toHaveLength(1);
    if (moves) expect(fake.folder).toEqual(["request_databaseSQLite.db"]);
  });

  it("opens nothing while the move fails, and tries it again at the next open", async () => {
    const fake = fakePlugin(["request_database.db"], { failMove: true });
    const sqlite = new CapacitorSqlite(fake.plugin);
    await expect(sqlite.open("request_database.db")).rejects.toThrow("move failed");
    expect(fake.calls.some((c) => c.startsWith("createConnection"))).toBe(false);
    await expect(sqlite.open("request_database.db")).rejects.toThrow("move failed");
    // A failed check is dropped from the adapter's map, so two opens make two attempts. A kept
    // rejection would leave the count at 1.
    expect(fake.calls.filter((c) => c.startsWith("moveDatabasesAndAddSuffix"))).toHaveLength(2);
  });
});
