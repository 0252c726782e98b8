import { describe, expect, it } from "vitest";
import { CustomerCells, RemoteValue } from "./remote_value";

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function counted<T>(initial: () => T) {
  const seen = { notified: 0 };
  const cell = new RemoteValue(initial, () => seen.notified++);
  return { cell, seen };
}

describe("a remote value", () => {
  it("keeps what the newest load answered, whatever order the replies come in", async () => {
    const { cell } = counted(() => "none");
    const first = deferred<string>();
    const second = deferred<string>();
    const a = cell.load(() => first.promise);
    const b = cell.load(() => second.promise);
    second.resolve("new");
    await b;
    first.resolve("old");
    await a;
    expect(cell.value).toBe("new");
    expect(cell.loading).toBe(false);
  });

  it("drops a read that answers after a reset, and aborts what it waits for", async () => {
    const { cell } = counted(() => [] as number[]);
    const reply = deferred<number[]>();
    let signal: AbortSignal | undefined;
    const done = cell.load((s) => {
      signal = s;
      return reply.promise;
    });
    cell.reset();
    expect(signal?.aborted).toBe(true);
    reply.resolve([1, 2]);
    await done;
    expect(cell.value).toEqual([]);
    expect(cell.loaded).toBe(false);
  });

  it("keeps a failure and the old value, and passes the failure on; a superseded failure is quiet", async () => {
    const { cell } = counted(() => "start");
    await cell.load(async () => "kept");
    await expect(cell.load(() => Promise.reject(new Error("503")))).rejects.toThrow("503");
    expect(cell.value).toBe("kept");
    expect((cell.failure as Error).message).toBe("503");
    const late = deferred<string>();
    const superseded = cell.load(() => late.promise);
    await cell.load(async () => "fresh");
    late.reject(new Error("late"));
    await expect(superseded).resolves.toBeUndefined();
    expect(cell.failure).toBeNull();
    expect(cell.value).toBe("fresh");
  });

  it("shows the starting value while the read runs when asked to clear", async () => {
    const { cell } = counted(() => 0);
    await cell.load(async () => 5);
    const reply = deferred<number>();
    const done = cell.load(() => reply.promise, { clear: true });
    expect([cell.value, cell.loading]).toEqual([0, true]);
    reply.resolve(7);
    await done;
    expect(cell.value).toBe(7);
  });
});

describe("a customer's cells", () => {
  it("resets every cell made from it at once and notifies once", async () => {
    let notified = 0;
    const cells = new CustomerCells(() => notified++);
    const a = cells.cell(() => "a0");
    const b = cells.cell(() => [] as string[]);
    await a.load(async () => "a1");
    b.set(["x"]);
    notified = 0;
    cells.resetAll();
    expect([a.value, b.value, notified]).toEqual(["a0", [], 1]);
  });
});
