import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from "@capacitor-community/sqlite";
import { adapterSlot, isNativePlatform } from "./runtime";

/**
 * SQLite behind one small async interface: the Capacitor plugin on the
 * device, sqlite-wasm on the origin-private file system (SAH pool) in a
 * module worker in the browser, sqlite-wasm in memory under tests.
 *
 * A database is one connection shared by everything that uses it, so its
 * statements run one at a time: a transaction holds the connection until it
 * ends, and statements from elsewhere wait instead of landing inside it.
 */
export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

export interface SqlRunner {
  /** Runs one statement with positional ("?") parameters. */
  exec(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs one statement and returns its rows as objects keyed by column name. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface SqliteDatabase extends SqlRunner {
  readonly name: string;
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back
   * when it fails. Inside, use the given runner, not the database itself.
   */
  transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface Sqlite {
  /** Opens (creating when new) the database file `name` in the platform's folder for databases. */
  open(name: string): Promise<SqliteDatabase>;
  /**
   * Fetches and starts what opening needs without opening anything, so that
   * a first open finds it even once the connection has gone. Back ends whose
   * code is all at hand have none.
   */
  prepare?(): Promise<void>;
}

/** What each back end provides; `SerialDatabase` adds the ordering and the transactions. */
export interface SqlDriver {
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
  begin?(): Promise<void>;
  commit?(): Promise<void>;
  rollback?(): Promise<void>;
}

export class DatabaseClosedError extends Error {
  constructor(name: string) {
    super(`The database ${name} is closed`);
    this.name = "DatabaseClosedError";
  }
}

export class SerialDatabase implements SqliteDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    readonly name: string,
    private readonly driver: SqlDriver,
  ) {}

  /** Runs `job` after everything queued before it, whatever became of that. */
  private serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.tail.then(
      () => this.guarded(job),
      () => this.guarded(job),
    );
    this.tail = run.catch(() => {});
    return run;
  }

  private guarded<T>(job: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new DatabaseClosedError(this.name));
    return job();
  }

  exec(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.serial(() => this.driver.run(sql, params));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.serial(() => this.driver.all(sql, params));
  }

  transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T> {
    return this.serial(async () => {
      let open = true;
      const check = () => {
        if (!open) throw new Error("The transaction has ended");
        if (this.closed) throw new DatabaseClosedError(this.name);
      };
      const tx: SqlRunner = {
        exec: async (sql, params = []) => {
          check();
          return this.driver.run(sql, params);
        },
        query: async (sql, params = []) => {
          check();
          return this.driver.all(sql, params);
        },
      };
      await (this.driver.begin ? this.driver.begin() : this.driver.run("BEGIN IMMEDIATE", []));
      try {
        const result = await work(tx);
        open = false;
        await (this.driver.commit ? this.driver.commit() : this.driver.run("COMMIT", []));
        return result;
      } catch (e) {
        open = false;
        if (!this.closed) {
          await (this.driver.rollback ? this.driver.rollback() : this.driver.run("ROLLBACK", [])).catch(
            () => {},
          );
        }
        throw e;
      }
    });
  }

  close(): Promise<void> {
    return this.serial(async () => {
      this.closed = true;
      await this.driver.close();
    });
  }
}

/** One step of a schema: what takes the database from `version - 1` to `version`. */
export interface SchemaStep {
  version: number;
  apply(tx: SqlRunner): Promise<void>;
}

/**
 * Brings a database to the newest of `steps` in one transaction: a new file
 * (user version 0) runs them all, an older one the ones it lacks. A file of
 * a newer version than the app knows is left as it is.
 */
export async function migrate(db: SqliteDatabase, steps: readonly SchemaStep[]): Promise<number> {
  return db.transaction(async (tx) => {
    const [row] = await tx.query("PRAGMA user_version");
    let version = Number(row?.user_version ?? 0);
    for (const step of [...steps].sort((a, b) => a.version - b.version)) {
      if (step.version <= version) continue;
      await step.apply(tx);
      version = step.version;
      await tx.exec(`PRAGMA user_version = ${Math.trunc(version)}`);
    }
    return version;
  });
}

// ---------------------------------------------------------------- device

class CapacitorDriver implements SqlDriver {
  constructor(private readonly conn: SQLiteDBConnection) {}

  async run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    const r = await this.conn.run(sql, [...params], false);
    return { changes: r.changes?.changes ?? 0, lastInsertRowId: r.changes?.lastId ?? 0 };
  }

  async all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return ((await this.conn.query(sql, [...params])).values ?? []) as SqlRow[];
  }

  async begin(): Promise<void> {
    await this.conn.beginTransaction();
  }

  async commit(): Promise<void> {
    await this.conn.commitTransaction();
  }

  async rollback(): Promise<void> {
    await this.conn.rollbackTransaction();
  }

  async close(): Promise<void> {
    await this.conn.close();
  }
}

/** What the adapter uses of the plugin's connection object (tests fake it). */
export type SqlitePlugin = Pick<
  SQLiteConnection,
  | "isDatabase"
  | "getMigratableDbList"
  | "moveDatabasesAndAddSuffix"
  | "isConnection"
  | "retrieveConnection"
  | "createConnection"
>;

/** The folder the plugin keeps its databases in: the app's databases folder, where other apps' SQLite files live too. */
const kPluginFolder = "default";

/**
 * The Capacitor plugin; it keeps the file in the app's databases folder,
 * under the name it is given with its own suffix ("request_databaseSQLite.db"
 * for "request_database.db").
 *
 * A file of that folder without the suffix (the app being replaced kept its
 * cache as "request_database.db") is never seen by the plugin, so before the
 * first open of a name the plugin's own migration moves it to the suffixed
 * name. It runs only while the plugin has no file of that name: the move
 * replaces what it finds there, and this app's own file must win. The move
 * is one rename in one folder, so a kill leaves either the old file or the
 * new one, never half of it.
 */
export class CapacitorSqlite implements Sqlite {
  private readonly checked = new Map<string, Promise<void>>();

  constructor(private readonly sqlite: SqlitePlugin = new SQLiteConnection(CapacitorSQLite)) {}

  private adoptUnsuffixed(name: string, base: string): Promise<void> {
    let check = this.checked.get(base);
    if (!check) {
      check = (async () => {
        if ((await this.sqlite.isDatabase(base)).result === true) return;
        const found = (await this.sqlite.getMigratableDbList(kPluginFolder)).values ?? [];
        if (found.includes(name)) await this.sqlite.moveDatabasesAndAddSuffix(kPluginFolder, [name]);
      })();
      this.checked.set(base, check);
      // A check that failed is made again at the next open.
      check.catch(() => this.checked.delete(base));
    }
    return check;
  }

  async open(name: string): Promise<SqliteDatabase> {
    // The plugin adds its own suffix to the name it is given.
    const base = name.replace(/\.db$/, "");
    const file = `${base}.db`;
    await this.adoptUnsuffixed(file, base);
    const known = (await this.sqlite.isConnection(base, false)).result === true;
    const conn = known
      ? await this.sqlite.retrieveConnection(base, false)
      : await this.sqlite.createConnection(base, false, "no-encryption", 1, false);
    if (!(await conn.isDBOpen()).result) await conn.open();
    return new SerialDatabase(name, new CapacitorDriver(conn));
  }
}

// ---------------------------------------------------------------- browser

export type WorkerRequest =
  | { id: number; op: "prepare" }
  | { id: number; op: "open"; name: string }
  | { id: number; op: "run" | "all"; db: number; sql: string; params: SqlValue[] }
  | { id: number; op: "close"; db: number };

type WithoutId<T> = T extends unknown ? Omit<T, "id"> : never;

export type WorkerReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

/**
 * The worker that owns the SAH pool; one per page, shared by every database.
 * It is kept for the page's life: the worker's script and its wasm come from
 * the network, so a worker made again after the connection has gone fails.
 */
class SqliteWorkerClient {
  private worker: Worker | null = null;
  private next = 1;
  private waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL("./sqlite_worker.ts", import.meta.url), {
      type: "module",
      name: "sqlite",
    });
    worker.onmessage = (e: MessageEvent<WorkerReply>) => {
      const reply = e.data;
      const w = this.waiting.get(reply.id);
      if (!w) return;
      this.waiting.delete(reply.id);
      if (reply.ok) w.resolve(reply.result);
      else w.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
    };
    worker.onerror = (e) => {
      const error = new Error(`The database worker failed: ${e.message}`);
      for (const w of this.waiting.values()) w.reject(error);
      this.waiting.clear();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }

  call<T>(request: WithoutId<WorkerRequest>): Promise<T> {
    const worker = this.start();
    const id = this.next++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ ...request, id });
    });
  }
}

class WorkerDriver implements SqlDriver {
  constructor(
    private readonly client: SqliteWorkerClient,
    private readonly db: number,
  ) {}

  run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    return this.client.call({ op: "run", db: this.db, sql, params: [...params] });
  }

  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.client.call({ op: "all", db: this.db, sql, params: [...params] });
  }

  async close(): Promise<void> {
    await this.client.call({ op: "close", db: this.db });
  }
}

/** sqlite-wasm in a module worker, its files in the origin-private file system. */
export class WorkerSqlite implements Sqlite {
  private readonly client = new SqliteWorkerClient();

  /** Starts the worker and loads its wasm; the pool and its files are left for the first open. */
  async prepare(): Promise<void> {
    await this.client.call({ op: "prepare" });
  }

  async open(name: string): Promise<SqliteDatabase> {
    const db = await this.client.call<number>({ op: "open", name });
    return new SerialDatabase(name, new WorkerDriver(this.client, db));
  }
}

const slot = adapterSlot<Sqlite>(() => (isNativePlatform() ? new CapacitorSqlite() : new WorkerSqlite()));
export const sqlite = slot.get;
export const setSqlite = slot.set;
