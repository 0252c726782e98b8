/*
 * Checks the serial database wrapper and the migrations against real SQLite in memory. Each test
 * calls fresh() first, which puts a new store and an open database with one table into the shared
 * variables; afterEach then drops that store. Several tests hold a transaction open with a
 * promise, so that another statement or a crash arrives at a known moment.
 */
import { afterEach, describe, expect, it } from "vitest";
import { migrate, type SqliteDatabase } from "./sqlite";
import { MemorySqlite } from "./sqlite_memory";

let store: MemorySqlite;
let db: SqliteDatabase;

async function fresh(): Promise<SqliteDatabase> {
  // A new MemorySqlite has its own store name, so "t.db" here shares nothing with the "t.db" of
  // another test.
  store = new MemorySqlite();
  db = await store.open("t.db");
  await db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)");
  return db;
}

afterEach(async () => {
  await store?.forget();
});

describe("the SQLite adapter over real sqlite-wasm", () => {
  it("commits a transaction that resolves and rolls back one that fails", async () => {
    await fresh();
    await db.transaction(async (tx) => {
      await tx.exec("INSERT INTO t (v) VALUES (?)", ["kept"]);
    });
    await expect(
      db.transaction(async (tx) => {
        await tx.exec("INSERT INTO t (v) VALUES (?)", ["dropped"]);
        // The error must reach the caller unchanged after the rollback, which is why its message
        // is checked as well as the rows.
        throw new Error("no");
      }),
    ).rejects.toThrow("no");
    expect(await db.query("SELECT v FROM t")).toEqual([{ v: "kept" }]);
  });

  it("keeps statements from elsewhere out of a running transaction", async () => {
    await fresh();
    // The promise executor runs synchronously, so release is set before its first use; the "!"
    // tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const tx = db.transaction(async (t) => {
      await t.exec("INSERT INTO t (v) VALUES ('in')");
      await gate;
      throw new Error("rolled back");
    });
    // Queued behind the transaction: it must not be rolled back with it.
    const outside = db.exec("INSERT INTO t (v) VALUES ('outside')");
    // Must come before either await below: the transaction waits for the gate and the outside
    // insert waits for the transaction, so the test would hang.
    release();
    await expect(tx).rejects.toThrow("rolled back");
    await outside;
    expect(await db.query("SELECT v FROM t")).toEqual([{ v: "outside" }]);
  });

  it("reports the row id of an insert and the rows changed", async () => {
    await fresh();
    const a = await db.exec("INSERT INTO t (v) VALUES (?)", ["a"]);
    await db.exec("INSERT INTO t (v) VALUES (?)", ["b"]);
    const u = await db.exec("UPDATE t SET v = 'c'");
    // The first insert into an empty table gets row id 1, and the UPDATE without a WHERE touches
    // both rows, hence 2.
    expect([a.lastInsertRowId, u.changes]).toEqual([1, 2]);
  });

  it("finds its data again after the connection is closed and opened anew", async () => {
    await fresh();
    await db.exec("INSERT INTO t (v) VALUES ('x')");
    // The store keeps a second connection to the same in-memory database, so the data outlives
    // this close.
    await db.close();
    await expect(db.query("SELECT 1")).rejects.toThrow(/closed/);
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
      // Leaves time for the crash to end the connection, so the next insert finds it dead and
      // rejects. 'lost' was never committed and goes with it, while 'before' had already committed
      // on its own.
      await new Promise((r) => setTimeout(r, 5));
      await t.exec("INSERT INTO t (v) VALUES ('never')");
    });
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
    // Only step 2 runs here, as the file is at version 1; running step 1 again would fail because
    // table a exists. The third call finds nothing to do and still returns 2.
    expect(await migrate(db, steps)).toBe(2);
    expect(await migrate(db, steps)).toBe(2);
    const failing = [...steps, { version: 3, apply: async () => Promise.reject(new Error("bad step")) }];
    await expect(migrate(db, failing)).rejects.toThrow("bad step");
    // Steps 1 and 2 are skipped and step 3 rejects before its version is written, so the file
    // stays at 2.
    expect((await db.query("PRAGMA user_version"))[0]).toEqual({ user_version: 2 });
  });
});
