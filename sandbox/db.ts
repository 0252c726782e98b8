/*
 * Opens the sandbox's SQLite database, in memory or in a file whose folder is made if needed, and
 * creates the shared tables when they are absent.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

/** Tables of the sandbox frame; each area of the app adds its own in `schema` of its route module. */
const kFrameSchema = `
CREATE TABLE IF NOT EXISTS journal (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at TEXT NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  query TEXT NOT NULL,
  headers TEXT NOT NULL,
  body TEXT NOT NULL,
  status INTEGER
);
CREATE TABLE IF NOT EXISTS push_registrations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  channel TEXT NOT NULL,
  device_token TEXT NOT NULL,
  owner TEXT NOT NULL,
  at TEXT NOT NULL
);
`;

export function openDb(file: string, fresh: boolean): Db {
  if (file !== ":memory:") {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    if (fresh) {
      // The side files must go with the main one, as they belong to the old database. `force`
      // keeps a missing file from throwing.
      for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
    }
  }
  const db = new Database(file);
  // An in-memory database ignores this and keeps its own journal mode.
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.exec(kFrameSchema);
  return db;
}
