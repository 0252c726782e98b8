import fs from "node:fs";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { FaultInput } from "./faults";
import type { JournalEntry } from "./journal";
import { buildSandbox } from "./server";

export interface RunningSandbox {
  origin: string;
  /** The app API base URL as the app builds it: origin + "/VAS_API/api/v1". */
  apiBase: string;
  /**
   * Its SQLite file (removed, with the -wal and -shm files, by `close`,
   * unless the caller gave it: start another sandbox on it with `keepData`
   * to test a restart).
   */
  dbFile: string;
  journal(filter?: { path?: string; method?: string }): JournalEntry[];
  fault(f: FaultInput): void;
  clear(): void;
  /**
   * Takes the armed faults off until the returned function puts them back
   * and empties the journal: for a test whose app reads on its own first
   * (the home dashboard), so the test's faults and journal meet its own
   * requests.
   */
  setAside(): () => void;
  /** Stops the server and removes its SQLite files. */
  close(): Promise<void>;
}

/** Starts a sandbox with its test controls on a free port with a fresh SQLite file, for one test file. */
export async function startSandbox(
  opts: {
    authEmulatorUrl?: string;
    projectId?: string;
    allowedOrigins?: string[];
    dbFile?: string;
    keepData?: boolean;
  } = {},
): Promise<RunningSandbox> {
  // A folder of its own, so closing removes the database with its -wal and -shm files;
  // a file the caller names is the caller's to remove.
  const dir = opts.dbFile ? null : fs.mkdtempSync(path.join(os.tmpdir(), "velmor-sandbox-"));
  const dbFile = opts.dbFile ?? path.join(dir as string, "sandbox.db");
  const removeDir = () => {
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  };
  let built: Awaited<ReturnType<typeof buildSandbox>> | undefined;
  try {
    built = await buildSandbox({
      dbFile,
      fresh: !opts.keepData,
      authEmulatorUrl: opts.authEmulatorUrl ?? "off",
      projectId: opts.projectId ?? "demo-velmor",
      allowedOrigins: opts.allowedOrigins,
      controls: true,
    });
    await built.app.listen({ port: 0, host: "127.0.0.1" });
  } catch (e) {
    await built?.app.close().catch(() => {});
    removeDir();
    throw e;
  }
  const { app, ctx } = built;
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    apiBase: `${origin}/VAS_API/api/v1`,
    dbFile,
    journal: (filter) => ctx.journal.list(filter),
    fault: (f) => ctx.faults.add(f),
    clear: () => {
      ctx.journal.clear();
      ctx.faults.clear();
    },
    setAside: () => {
      const held = ctx.faults.pending();
      ctx.faults.clear();
      return () => {
        ctx.journal.clear();
        for (const f of held) ctx.faults.restore(f);
      };
    },
    close: async () => {
      try {
        await app.close();
      } finally {
        removeDir();
      }
    },
  };
}

/** Header value of a journalled request, by case-insensitive name. */
export function headerOf(entry: JournalEntry, name: string): string | undefined {
  return entry.headers.find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1];
}
