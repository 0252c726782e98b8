/*
 * Logs HTTP requests to the journal table and reads them back. A request is inserted first,
 * without a reply status, and the row id it returns is what later ties the status to it. Reading
 * fetches the rows in id order and filters them in memory.
 */
import type { Db } from "./db";

export interface JournalEntry {
  id: number;
  at: string;
  method: string;
  path: string;
  query: string;
  /** Header names and values in the order they arrived. */
  headers: [string, string][];
  /** The body exactly as sent, so tests can check key order. */
  body: string;
  /**
   * The insert in `record` leaves this column out; `setStatus` fills it in afterwards.
   */
  status: number | null;
}

export class Journal {
  constructor(private readonly db: Db) {}

  record(method: string, path: string, query: string, rawHeaders: string[], body: string): number {
    const pairs: [string, string][] = [];
    // The input alternates names and values: ["A", "1", "B", "2"] gives [["A", "1"], ["B", "2"]].
    // Repeated names stay separate pairs, and a last name without a value is dropped.
    for (let i = 0; i + 1 < rawHeaders.length; i += 2) pairs.push([rawHeaders[i]!, rawHeaders[i + 1]!]);
    const info = this.db
      .prepare("INSERT INTO journal (at, method, path, query, headers, body) VALUES (?, ?, ?, ?, ?, ?)")
      .run(new Date().toISOString(), method, path, query, JSON.stringify(pairs), body);
    return Number(info.lastInsertRowid);
  }

  setStatus(id: number, status: number): void {
    this.db.prepare("UPDATE journal SET status = ? WHERE id = ?").run(status, id);
  }

  /**
   * An empty path or method filters nothing. Only the filter's method is upper-cased, so a row
   * matches if `record` was given its method in upper case.
   */
  list(filter: { path?: string; method?: string } = {}): JournalEntry[] {
    const rows = this.db.prepare("SELECT * FROM journal ORDER BY id").all() as Array<
      Omit<JournalEntry, "headers"> & { headers: string }
    >;
    return rows
      .map((r) => ({ ...r, headers: JSON.parse(r.headers) as [string, string][] }))
      .filter((r) => (filter.path ? r.path === filter.path : true))
      .filter((r) => (filter.method ? r.method === filter.method.toUpperCase() : true));
  }

  clear(): void {
    this.db.prepare("DELETE FROM journal").run();
  }
}
