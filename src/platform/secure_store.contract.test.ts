/*
 * Runs one set of expectations against both the in-memory fake and the browser store, so code
 * tested with the fake can rely on the same reads, overwrites and deletes in the page. Two further
 * tests cover the browser store alone: its encryption and the loss of its key. Every test starts
 * with an empty localStorage and a new in-memory IndexedDB, both cleared away afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeSecureStore, type SecureStore, WebSecureStore } from "./secure_store";

/**
 * jsdom has no IndexedDB, where the web store keeps its key: a minimal one
 * in memory, enough for the store's open/get/put. `forget` drops the database
 * as a browser does when part of the site data is cleared.
 */
function installIndexedDb(): { forget(): void } {
  let databases = new Map<string, Map<string, Map<unknown, unknown>>>();
  // The handler is looked up in a microtask because callers assign onsuccess only after get or put
  // has returned; run at once, it would find no handler and their promise would stay pending.
  const later = <T>(run: () => T, req: Record<string, unknown>) => {
    queueMicrotask(() => {
      req.result = run();
      (req.onsuccess as (() => void) | undefined)?.();
    });
    return req;
  };
  const api = {
    open(name: string) {
      const req: Record<string, unknown> = {};
      queueMicrotask(() => {
        const isNew = !databases.has(name);
        const stores = databases.get(name) ?? new Map<string, Map<unknown, unknown>>();
        databases.set(name, stores);
        req.result = {
          createObjectStore: (store: string) => stores.set(store, new Map()),
          transaction: (store: string) => ({
            objectStore: () => {
              const data = stores.get(store)!;
              return {
                get: (key: unknown) => later(() => data.get(key), {}),
                // Map.set returns the map, which is truthy, so the request's result is the key, as
                // with a real put.
                put: (value: unknown, key: unknown) => later(() => data.set(key, value) && key, {}),
              };
            },
          }),
        };
        // The upgrade handler has to run before onsuccess: it creates the object store that the
        // opener's first transaction looks up.
        if (isNew) (req.onupgradeneeded as (() => void) | undefined)?.();
        (req.onsuccess as (() => void) | undefined)?.();
      });
      return req;
    },
  };
  // Without configurable, the deleteProperty in afterEach would fail and the next install would
  // throw.
  Object.defineProperty(globalThis, "indexedDB", { configurable: true, value: api });
  return {
    forget: () => {
      databases = new Map();
    },
  };
}

let idb: { forget(): void };
beforeEach(() => {
  localStorage.clear();
  idb = installIndexedDb();
});
afterEach(() => {
  Reflect.deleteProperty(globalThis, "indexedDB");
  localStorage.clear();
});

const subjects: { name: string; make: () => SecureStore }[] = [
  { name: "FakeSecureStore", make: () => new FakeSecureStore() },
  { name: "WebSecureStore", make: () => new WebSecureStore() },
];

describe.each(subjects)("$name keeps the secure store contract", ({ make }) => {
  it("reads null for a key never written", async () => {
    expect(await make().read("username")).toBeNull();
  });

  it.each(["agency.demo", "", "Pässwörd #1 ✓", "x".repeat(5000)])(
    "gives back %j as written",
    async (value) => {
      const store = make();
      await store.write("password", value);
      expect(await store.read("password")).toBe(value);
    },
  );

  it("keeps keys apart, overwrites, and deletes (a missing key too)", async () => {
    const store = make();
    await store.write("username", "a");
    await store.write("pin", "1234");
    await store.write("username", "b");
    await store.delete("pin");
    await store.delete("never-written");
    expect(await store.read("username")).toBe("b");
    expect(await store.read("pin")).toBeNull();
  });
});

describe("WebSecureStore", () => {
  it("keeps values encrypted in the page's storage, readable by a later instance", async () => {
    await new WebSecureStore().write("password", "Agency#2024");
    const stored = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
    expect(stored).toHaveLength(1);
    expect(stored[0]).not.toContain("Agency#2024");
    // The new instance has no cached key, so this passes only if the first one saved its key in
    // IndexedDB.
    expect(await new WebSecureStore().read("password")).toBe("Agency#2024");
  });

  it("reads a value whose key is gone as absent", async () => {
    await new WebSecureStore().write("password", "Agency#2024");
    // The ciphertext stays in localStorage while its key goes. The next instance generates a
    // different key, decryption fails its authentication check, and the read gives null.
    idb.forget();
    expect(await new WebSecureStore().read("password")).toBeNull();
  });
});
