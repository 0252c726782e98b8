import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { Fault } from "./faults";
import type { JournalEntry } from "./journal";
import { buildSandbox } from "./server";

export interface RunningSandbox {
  origin: string;
  /** The SQLite file: start another sandbox on it with `keepData` to test a restart. */
  dbFile: string;
  /** The app API base URL as the app builds it: origin + "/VAS_API/api/v1". */
  apiBase: string;
  journal(filter?: { path?: string; method?: string }): JournalEntry[];
  fault(f: Partial<Fault> & { method: string; path: string }): void;
  clear(): void;
  close(): Promise<void>;
}

/** Starts a sandbox on a free port with a fresh SQLite file (or the given one), for one test file. */
export async function startSandbox(
  opts: { authEmulatorUrl?: string; projectId?: string; dbFile?: string; keepData?: boolean } = {},
): Promise<RunningSandbox> {
  const dbFile =
    opts.dbFile ?? path.join(os.tmpdir(), `velmor-sandbox-${process.pid}-${Date.now()}-${Math.random()}.db`);
  const { app, ctx } = await buildSandbox({
    dbFile,
    fresh: !opts.keepData,
    authEmulatorUrl: opts.authEmulatorUrl ?? "off",
    projectId: opts.projectId ?? "demo-velmor",
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    dbFile,
    apiBase: `${origin}/VAS_API/api/v1`,
    journal: (filter) => ctx.journal.list(filter),
    fault: (f) => ctx.faults.add(f),
    clear: () => {
      ctx.journal.clear();
      ctx.faults.clear();
    },
    close: () => app.close(),
  };
}

/** Header value of a journalled request, by case-insensitive name. */
export function headerOf(entry: JournalEntry, name: string): string | undefined {
  return entry.headers.find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1];
}
