import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import {
  DatabaseClosedError,
  type RunResult,
  SerialDatabase,
  type SqlDriver,
  type Sqlite,
  type SqliteDatabase,
  type SqlRow,
  type SqlValue,
} from "./sqlite";
import { WasmDriver } from "./sqlite_wasm";

let module: Promise<Sqlite3Static> | null = null;
let nextStore = 1;

/** A connection that a simulated crash can end between any two statements. */
class KillableDriver implements SqlDriver {
  dead = false;

  constructor(
    private readonly name: string,
    private readonly inner: WasmDriver,
  ) {}

  private check(): void {
    if (this.dead) throw new DatabaseClosedError(this.name);
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    this.check();
    return this.inner.run(sql, params);
  }

  async all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    this.check();
    return this.inner.all(sql, params);
  }

  async close(): Promise<void> {
    if (this.dead) return;
    this.dead = true;
    await this.inner.close();
  }
}

/**
 * Real sqlite-wasm in memory, for tests. Databases live as long as this
 * object: a database closed and opened again (an app restart) finds its data.
 * `crash()` ends every open connection at once, as a killed process would:
 * their open transactions roll back and their later statements fail.
 */
export class MemorySqlite implements Sqlite {
  private readonly store = `velmor-test-${nextStore++}`;
  private keepers = new Map<string, WasmDriver>();
  private live = new Set<KillableDriver>();
  /** How many connections were opened, for tests of the open-once rule. */
  opened = 0;

  private static sqlite3(): Promise<Sqlite3Static> {
    // Loaded on first use, so tests that never open a database do not pay for it.
    module ??= import("@sqlite.org/sqlite-wasm").then((m) => m.default());
    return module;
  }

  private async connect(name: string): Promise<WasmDriver> {
    const sqlite3 = await MemorySqlite.sqlite3();
    // memdb shares one database between the connections of this process by name.
    return new WasmDriver(sqlite3, new sqlite3.oo1.DB(`file:/${this.store}/${name}?vfs=memdb`, "c"));
  }

  async open(name: string): Promise<SqliteDatabase> {
    if (!this.keepers.has(name)) this.keepers.set(name, await this.connect(name));
    const driver = new KillableDriver(name, await this.connect(name));
    this.live.add(driver);
    this.opened++;
    return new SerialDatabase(name, driver);
  }

  async crash(): Promise<void> {
    for (const driver of this.live) await driver.close();
    this.live.clear();
  }

  /** Drops every database of this store. */
  async forget(): Promise<void> {
    await this.crash();
    for (const k of this.keepers.values()) await k.close();
    this.keepers.clear();
  }
}
