/*
 * Drives RemoteValue and CustomerCells through overlapping, failing and dropped loads. Deferred
 * promises let a test settle replies in an order of its choosing; awaiting the promise `load`
 * returned then ensures the cell has stored or ignored the reply before the checks run. A plain
 * load tells the owner twice, at its start and at its end, which is what the notification counts
 * rest on.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../test/deferred";
import { CustomerCells, type LoadOptions, RemoteValue } from "./remote_value";

/**
 * `seen` is an object so that the callback and the test share one counter; a returned number would
 * be a copy.
 */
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
    // Starting this load aborts the first one's token, so "old", though it arrives last, fails the
    // check after the await and is not stored.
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
    // The deferred ignores the abort and still answers; the check `load` makes after its await is
    // what drops [1, 2].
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
    // The late rejection finds its attempt replaced, so `load` returns instead of rethrowing and
    // leaves `failure` at null.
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

describe("a remote value's options", () => {
  it("keeps the reply that arrives last when asked to, lowers loading at the first end, and still drops all at a reset", async () => {
    const seen = { notified: 0 };
    // In arrival order loads join the current attempt instead of replacing it, so both replies
    // pass the check and the later one overwrites.
    const cell = new RemoteValue(
      () => "none",
      () => seen.notified++,
      { order: "arrival" },
    );
    const first = deferred<string>();
    const second = deferred<string>();
    const a = cell.load(() => first.promise);
    const b = cell.load(() => second.promise);
    second.resolve("second");
    await b;
    // `loading` is a flag, not a count: the first reply lowers it while the other load still runs.
    expect([cell.value, cell.loading]).toEqual(["second", false]);
    first.resolve("first");
    await a;
    expect(cell.value).toBe("first");

    const late = deferred<string>();
    const c = cell.load(() => late.promise);
    cell.reset();
    late.resolve("late");
    await c;
    expect(cell.value).toBe("none");
  });

  // The last column counts notifications: start plus end gives 2, silencing either gives 1, `true`
  // gives 0. The quiet failure needs a read that fails, since that option does not silence an
  // answer.
  it.each<[string, LoadOptions<number>["quiet"], "value" | "failure", number]>([
    ["all moments by default", undefined, "value", 2],
    ["a quiet start", { start: true }, "value", 1],
    ["a quiet failure", { failure: true }, "failure", 1],
    ["a quiet value", { value: true }, "value", 1],
    ["nothing at all", true, "failure", 0],
  ])("tells %s", async (_, quiet, outcome, told) => {
    const { cell, seen } = counted(() => 0);
    const read = cell.load(
      () => (outcome === "value" ? Promise.resolve(1) : Promise.reject(new Error("x"))),
      {
        quiet,
      },
    );
    await read.catch(() => {});
    expect(seen.notified).toBe(told);
  });

  it("runs its hooks only for the read still current, before the owner is told", async () => {
    const order: string[] = [];
    const cell = new RemoteValue(
      () => 0,
      () => order.push("told"),
    );
    const old = deferred<number>();
    const hooks = (name: string) => ({
      quiet: { start: true },
      onValue: (v: number) => order.push(`${name} value ${v}`),
      onSettled: () => order.push(`${name} settled`),
    });
    const a = cell.load(() => old.promise, hooks("old"));
    await cell.load(async () => 2, hooks("new"));
    old.resolve(1);
    await a;
    await cell.load(() => Promise.reject(new Error("x")), hooks("failed")).catch(() => {});
    // "old" leaves no entry because it was replaced before it answered. Starts are quiet, so each
    // "told" marks an end, after that load's hooks; a failure skips `onValue`.
    expect(order).toEqual(["new value 2", "new settled", "told", "failed settled", "told"]);
  });

  it("drops a running load but keeps the value when its answer no longer belongs here", async () => {
    const { cell, seen } = counted(() => [] as string[]);
    await cell.load(async () => ["kept"]);
    const reply = deferred<string[]>();
    const done = cell.load(() => reply.promise);
    // Zeroed after the load's start notice, so the 0 below covers just the drop and the stale
    // reply.
    seen.notified = 0;
    cell.drop();
    reply.resolve(["stale"]);
    await done;
    expect([cell.value, cell.loading, seen.notified]).toEqual([["kept"], false, 0]);
  });

  it("tells its watchers what it tells its owner, but not a reset or a quiet set", async () => {
    const { cell } = counted(() => "a");
    let watched = 0;
    const stop = cell.watch(() => watched++);
    await cell.load(async () => "b");
    cell.set("c");
    cell.set("d", { quiet: true });
    cell.reset();
    // Three: the load's start, its answer and the set to "c".
    expect(watched).toBe(3);
    stop();
    cell.set("e");
    expect(watched).toBe(3);
  });
});

describe("a customer's cells", () => {
  it("resets every cell made from it at once and notifies once", async () => {
    let notified = 0;
    const cells = new CustomerCells(() => notified++);
    const a = cells.cell(() => "a0");
    const b = cells.cell(() => [] as string[]);
    const chosen = cells.local(() => 0);
    await a.load(async () => "a1");
    b.set(["x"]);
    chosen.value = 7;
    // Discards three notices, two from the load and one from `b.set`; the 1 below is then
    // `resetAll`'s own, as the cells reset silently.
    notified = 0;
    cells.resetAll();
    expect([a.value, b.value, chosen.value, notified]).toEqual(["a0", [], 0, 1]);
  });
});
