/*
 * Drives the submit guard hook in a rendered host with actions that stay pending until told to
 * settle, or that fail by themselves. A pending action holds a run open, so `busy` and
 * `isRunning()` can be read midway; settling it then shows how the guard is freed. Calls that
 * change state go through `act`, so `result.current` is read after the redraw.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { useSubmitGuard } from "./use_submit_guard";

/**
 * The promise executor runs synchronously, so both placeholders are already replaced when the
 * object is returned.
 */
function gate<T>() {
  let open: (v: T) => void = () => {};
  let fail: (e: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    open = res;
    fail = rej;
  });
  return { promise, open, fail };
}

describe("useSubmitGuard", () => {
  it("ignores calls while one runs and is busy exactly that long", async () => {
    const { result } = renderHook(() => useSubmitGuard());
    const first = gate<number>();
    const action = vi.fn(() => first.promise);
    let a: Promise<number | undefined> = Promise.resolve(undefined);
    let b: Promise<number | undefined> = Promise.resolve(undefined);
    act(() => {
      a = result.current.run(action);
      // The second tap comes in the same tick, before any redraw.
      b = result.current.run(action);
    });
    expect(action).toHaveBeenCalledOnce();
    // The ignored call settles while `first` is still pending, so this undefined cannot come from
    // the action.
    await expect(b).resolves.toBeUndefined();
    expect(result.current.busy).toBe(true);
    expect(result.current.isRunning()).toBe(true);
    // The async `act` also covers the guard's `finally`, which clears `busy` in a later microtask.
    await act(async () => first.open(7));
    await expect(a).resolves.toBe(7);
    expect(result.current.busy).toBe(false);
    // Free again for the next tap.
    await act(async () => {
      await result.current.run(async () => 1);
    });
    expect(result.current.isRunning()).toBe(false);
  });

  it.each([
    ["rejects", () => Promise.reject(new Error("timeout"))],
    [
      "throws before it returns",
      () => {
        // No promise exists yet at this point; `run` is async, so the throw still becomes its
        // rejection.
        throw new Error("timeout");
      },
    ],
  ])("an action that %s passes the failure on and leaves the guard free", async (_, action) => {
    const { result } = renderHook(() => useSubmitGuard());
    await act(async () => {
      await expect(result.current.run(action)).rejects.toThrow("timeout");
    });
    expect(result.current.busy).toBe(false);
    expect(result.current.isRunning()).toBe(false);
  });

  it("after unmount reports it and still lets the action finish and free the guard", async () => {
    const { result, unmount } = renderHook(() => useSubmitGuard());
    const pending = gate<string>();
    let run: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      run = result.current.run(() => pending.promise);
    });
    // Its functions read refs, so this object still gives current answers after the unmount.
    const guard = result.current;
    unmount();
    expect(guard.isMounted()).toBe(false);
    pending.open("done");
    await expect(run).resolves.toBe("done");
    expect(guard.isRunning()).toBe(false);
  });
});
