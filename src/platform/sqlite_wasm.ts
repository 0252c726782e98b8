import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { RunResult, SqlDriver, SqlRow, SqlValue } from "./sqlite";

/**
 * A sqlite-wasm connection as a driver: used inside the browser's database
 * worker and, in memory, under tests. Its calls are synchronous underneath.
 */
export class WasmDriver implements SqlDriver {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  async run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    this.db.exec({ sql, bind: params.length > 0 ? [...params] : undefined });
    return {
      changes: Number(this.db.changes()),
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  async all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    // Plain objects: the worker posts them to the page.
    return this.db
      .selectObjects(sql, params.length > 0 ? [...params] : undefined)
      .map((r) => ({ ...r }) as SqlRow);
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
