/*
 * Checks the one-time fetch ahead of need against fakes that note their own names in a shared
 * list. Each test takes its own copy of the module from `fresh`, because whether the fetch has
 * started or settled is kept at module level and never goes back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

afterEach(() => {
  vi.doUnmock("./core");
  vi.doUnmock("../../screens/reports/report_screens");
  vi.doUnmock("../../widgets/velmor_loader");
  vi.resetModules();
});

/** A fresh copy of the module with the core's fetch and the database faked. */
async function fresh(prepare: () => Promise<void>, core: () => Promise<void> = async () => {}) {
  vi.resetModules();
  const fetched: string[] = [];
  // `doMock` is not hoisted: it reaches only imports made after it, so the module under test is
  // imported last.
  vi.doMock("./core", () => ({
    prefetchCore: () => {
      fetched.push("core");
      return core();
    },
  }));
  vi.doMock("../../screens/reports/report_screens", () => {
    fetched.push("report screens");
    return {};
  });
  vi.doMock("../../widgets/velmor_loader", () => ({
    prefetchLoaderAnimation: async () => {
      fetched.push("loader animation");
    },
  }));
  const { MemorySqlite } = await import("../../platform/sqlite_memory");
  const { setSqlite } = await import("../../platform/sqlite");
  const database = Object.assign(new MemorySqlite(), {
    prepare: vi.fn(async () => {
      fetched.push("database");
      await prepare();
    }),
  });
  // Set on the `sqlite` module of the same fresh registry, so the dynamic import inside
  // `prepareDatabase` finds this database.
  setSqlite(database);
  const paths = await import("./offline_paths");
  return { ...paths, fetched, database };
}

describe("what the offline paths need, fetched ahead", () => {
  it("fetches the core, the report screens and the loader animation, and prepares the database the cache will open, once", async () => {
    const { fetchOfflinePaths, offlinePathsFetched, fetched, database } = await fresh(async () => {});
    let settled = false;
    void offlinePathsFetched().then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    // The second call comes while the first is still running; it finds the start already marked
    // and gets the shared promise, so no part is asked for twice.
    await Promise.all([fetchOfflinePaths(), fetchOfflinePaths()]);
    await offlinePathsFetched();
    expect([...fetched].sort()).toEqual(["core", "database", "loader animation", "report screens"]);
    expect(database.prepare).toHaveBeenCalledTimes(1);
    const { sqlite } = await import("../../platform/sqlite");
    expect(sqlite()).toBe(database);
  });

  it.each([
    ["the database cannot be prepared", () => Promise.reject(new Error("worker")), async () => {}],
    ["the core cannot be fetched", async () => {}, () => Promise.reject(new Error("offline"))],
  ])("settles without failing when %s, the other parts fetched", async (_, prepare, core) => {
    const { fetchOfflinePaths, offlinePathsFetched, fetched } = await fresh(prepare, core);
    await expect(fetchOfflinePaths()).resolves.toBeUndefined();
    await expect(offlinePathsFetched()).resolves.toBeUndefined();
    // The fakes note their names before they reject, so the failing part is listed too.
    expect([...fetched].sort()).toEqual(["core", "database", "loader animation", "report screens"]);
  });
});
