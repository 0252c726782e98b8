import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Db } from "./db";

/** Tables a reset leaves alone: what tests read back about their own requests. */
const kKept = new Set(["journal"]);

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

function tablesOf(db: Db, schema: "main" | "seed"): string[] {
  const rows = db
    .prepare(`SELECT name FROM ${schema}.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .all() as Array<{ name: string }>;
  return rows.map((r) => r.name).filter((n) => !kKept.has(n));
}

function hasSequence(db: Db, schema: "main" | "seed"): boolean {
  return (
    db.prepare(`SELECT 1 FROM ${schema}.sqlite_master WHERE name = 'sqlite_sequence'`).get() !== undefined
  );
}

/**
 * The seeded state, copied once after every area has seeded its tables, so a
 * test can put the sandbox back to it between tests without a restart. The
 * rows are copied back into the same connection: the prepared statements the
 * route modules hold stay valid, which they would not if the file were reopened.
 */
export class SeedSnapshot {
  private readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmor-seed-"));
  private readonly file = path.join(this.dir, "seed.db");

  constructor(private readonly db: Db) {
    db.prepare("VACUUM INTO ?").run(this.file);
  }

  restore(): void {
    const db = this.db;
    db.prepare("ATTACH DATABASE ? AS seed").run(this.file);
    db.pragma("foreign_keys = OFF");
    try {
      db.transaction(() => {
        for (const t of tablesOf(db, "main")) db.prepare(`DELETE FROM main.${quote(t)}`).run();
        for (const t of tablesOf(db, "seed")) {
          db.prepare(`INSERT INTO main.${quote(t)} SELECT * FROM seed.${quote(t)}`).run();
        }
        if (hasSequence(db, "main") && hasSequence(db, "seed")) {
          const keep = [...kKept];
          const marks = keep.map(() => "?").join(", ");
          db.prepare(`DELETE FROM main.sqlite_sequence WHERE name NOT IN (${marks})`).run(...keep);
          db.prepare(
            `INSERT INTO main.sqlite_sequence (name, seq) SELECT name, seq FROM seed.sqlite_sequence WHERE name NOT IN (${marks})`,
          ).run(...keep);
        }
      })();
    } finally {
      db.pragma("foreign_keys = ON");
      db.prepare("DETACH DATABASE seed").run();
    }
  }

  dispose(): void {
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
