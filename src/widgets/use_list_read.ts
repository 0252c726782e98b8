import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { flogger } from "../base/flogger";

/**
 * Starts one read of a list. A failure is told through `onFailure` (the
 * state's background reads resolve anyway) or by rejecting.
 */
export type ListReader = (onFailure: (error: unknown) => void) => Promise<void>;

export interface ListRead {
  /**
   * False until the first read has started. A ref, read while drawing: a
   * list part that redraws on the state's notifications alone sees it too.
   */
  readonly started: { readonly current: boolean };
  /** True from the first drawing until a read answers, and again while each later read runs. */
  readonly reading: boolean;
  /** Whether any read has answered yet, failed or not. */
  readonly answered: boolean;
  /** Why the last read failed; null once one succeeds. */
  readonly failure: unknown;
  /** Starts a read; the same function for the screen's whole life. */
  readonly reload: () => void;
}

/**
 * The reading of a list screen: the first read starts once, when the screen
 * is first drawn, and whatever answers after the screen is gone changes
 * nothing. `context` names a rejected read in the log;
 * `afterFirstStart` runs right after the first read has started.
 */
export function useListRead(
  read: ListReader,
  { context, afterFirstStart }: { context: string; afterFirstStart?: () => void },
): ListRead {
  const latest = useRef({ read, afterFirstStart, context });
  useLayoutEffect(() => {
    latest.current = { read, afterFirstStart, context };
  });
  const started = useRef(false);
  const live = useRef(true);
  const [reading, setReading] = useState(true);
  const [answered, setAnswered] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const reload = useCallback(() => {
    let failed = false;
    const fail = (e: unknown) => {
      failed = true;
      if (live.current) setFailure(e);
    };
    const ended = () => {
      if (!live.current) return;
      setReading(false);
      setAnswered(true);
    };
    setReading(true);
    let running: Promise<void>;
    try {
      running = latest.current.read(fail);
    } catch (e) {
      running = Promise.reject(e);
    }
    running.then(
      () => {
        ended();
        if (!failed && live.current) setFailure(null);
      },
      (e: unknown) => {
        flogger.error(latest.current.context, e);
        fail(e);
        ended();
      },
    );
  }, []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    reload();
    latest.current.afterFirstStart?.();
  }, [reload]);

  return { started, reading, answered, failure, reload };
}
