import { useCallback, useEffect, useMemo, useRef, useState } from "react";

export interface SubmitGuard {
  /** True while a guarded action runs (draw the button busy with it). */
  readonly busy: boolean;
  /**
   * Runs `action` unless one is already running, in which case it resolves
   * to undefined at once and `action` is not called. Its result or failure
   * is passed on; busy clears however it ends.
   */
  run<T>(action: () => Promise<T>): Promise<T | undefined>;
  /** Whether an action runs now: for checks before the action starts (same tick as a tap). */
  isRunning(): boolean;
  /** Whether the component is still on screen: work that ends later checks it before it shows anything. */
  isMounted(): boolean;
}

/**
 * The guard of a button that sends a change: taps while its request runs are
 * ignored. `run`, `isRunning` and `isMounted` keep their identity across
 * renders. After the component has gone, nothing of it is set any more.
 */
export function useSubmitGuard(): SubmitGuard {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async <T>(action: () => Promise<T>): Promise<T | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    if (mounted.current) setBusy(true);
    try {
      return await action();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);
  const isRunning = useCallback(() => running.current, []);
  const isMounted = useCallback(() => mounted.current, []);

  return useMemo(() => ({ busy, run, isRunning, isMounted }), [busy, run, isRunning, isMounted]);
}
