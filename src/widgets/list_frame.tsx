import type { RefresherCustomEvent } from "@ionic/react";
import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { flogger } from "../base/flogger";
import { failureText as sharedFailureText } from "./failure_text";
import { IonButton, IonRefresher, IonRefresherContent } from "./ionic";
import { CentredLoader } from "./velmor_loader";
import "./list_frame.css";

/** Under a list that failed to load: a pull on the list asks again. */
export const kPullToRetryText = "Pull down to try again.";
export const kTryAgainText = "Try again";

/**
 * How a list's failure and emptiness look: `tinted` puts a failure in a
 * tinted box (the account's lists), `plain` is text alone (the vehicles),
 * `report` has a larger title and the reason in the danger colour (the
 * financial reports).
 */
export type ListLook = "tinted" | "plain" | "report";

const kLooks: Record<ListLook, { button: "small" | undefined; emptyInBox: boolean }> = {
  tinted: { button: "small", emptyInBox: true },
  plain: { button: "small", emptyInBox: true },
  report: { button: undefined, emptyInBox: false },
};

/**
 * A failed read of a list. `text` is the failure's readable text; `retry`
 * is how to ask again: pull the list, a "Try again" button, or nothing
 * (while a read runs).
 */
export function ListFailure({
  look,
  title,
  text,
  retry,
}: {
  look: ListLook;
  title: string;
  text: string;
  retry: "pull" | (() => void) | null;
}) {
  return (
    <div className={`velmor-list-failure velmor-list-failure--${look}`} role="alert">
      <p className="velmor-list-failure__title">{title}</p>
      <p className="velmor-list-failure__reason">{text}</p>
      {retry === "pull" && <p>{kPullToRetryText}</p>}
      {typeof retry === "function" && (
        <IonButton fill="outline" size={kLooks[look].button} onClick={retry}>
          {kTryAgainText}
        </IonButton>
      )}
    </div>
  );
}

/** A list that loaded and holds nothing. */
function ListEmpty({ look, text }: { look: ListLook; text: string }) {
  const className = `velmor-list-empty velmor-list-empty--${look}`;
  if (!kLooks[look].emptyInBox) return <p className={className}>{text}</p>;
  return (
    <div className={className}>
      <p>{text}</p>
    </div>
  );
}

/**
 * How a pull reads again: after `waitMs`, or at once. Its spinner ends once
 * what `onReload` returned has settled, and no sooner than `holdMs` after
 * the read started.
 */
export interface ListPull {
  waitMs?: number;
  holdMs?: number;
}

/** What `onReload` gave, settled; a failure is logged, never thrown. */
function settled(reload: () => unknown): Promise<void> {
  let result: unknown;
  try {
    result = reload();
  } catch (e) {
    result = Promise.reject(e);
  }
  return Promise.resolve(result).then(
    () => undefined,
    (e: unknown) => flogger.error("Reading a list again failed", e),
  );
}

/** The refresher's handler: one pull at a time; a wait still to come is dropped with the screen. */
function usePull(onReload: () => unknown, pull: ListPull | undefined) {
  const latest = useRef({ onReload, pull });
  useLayoutEffect(() => {
    latest.current = { onReload, pull };
  });
  const running = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  return (event: RefresherCustomEvent) => {
    if (running.current) return;
    running.current = true;
    const { waitMs = 0, holdMs = 0 } = latest.current.pull ?? {};
    const after = (ms: number) =>
      new Promise<void>((resolve) => {
        const t = setTimeout(() => {
          timers.current.delete(t);
          resolve();
        }, ms);
        timers.current.add(t);
      });
    const read = async () => {
      if (waitMs > 0) await after(waitMs);
      const held = holdMs > 0 ? after(holdMs) : undefined;
      await settled(latest.current.onReload);
      await held;
      running.current = false;
      event.detail.complete();
    };
    read().catch((e: unknown) => flogger.error("Ending a pull on a list failed", e));
  };
}

export interface ListFrameProps {
  /** The loader shows in the rows' place (unless a failure of an empty list shows). */
  loading: boolean;
  /** Why the last read failed; null when it did not. */
  failure: unknown;
  failureTitle: string;
  /** The failure's readable text; the shared wording by default. */
  failureText?: (failure: unknown) => string;
  /** How a failure offers to ask again: by a pull, a "Try again" button (the default), or not. */
  retry?: "pull" | "button" | "none";
  /**
   * A failure while rows are listed: above them (the default), in their
   * place, or not shown at all.
   */
  failureWithRows?: "above" | "instead" | "omitted";
  /** What an empty list says. */
  empty: string;
  isEmpty: boolean;
  /** Reads the list again, for a pull and "Try again"; a promise it returns holds the pull's spinner. */
  onReload: () => unknown;
  /** Pull-to-refresh, and how it reads; no refresher without it. */
  pull?: ListPull;
  look?: ListLook;
  /** What shows while loading; the centred loader by default. */
  loader?: ReactNode;
  /** The rows. */
  children: ReactNode;
}

/**
 * The frame of a list screen's rows: the refresher, and the loader, the
 * failure or the empty text in place of the rows. Drawn inside the page's
 * content, after whatever stays above the list.
 */
export function ListFrame({
  loading,
  failure,
  failureTitle,
  failureText = sharedFailureText,
  retry = "button",
  failureWithRows = "above",
  empty,
  isEmpty,
  onReload,
  pull,
  look = "tinted",
  loader,
  children,
}: ListFrameProps) {
  const onRefresh = usePull(onReload, pull);
  const failed = failure !== null && (
    <ListFailure
      look={look}
      title={failureTitle}
      text={failureText(failure)}
      retry={
        retry === "pull"
          ? "pull"
          : retry === "button"
            ? () => {
                void settled(onReload);
              }
            : null
      }
    />
  );
  let body: ReactNode;
  if (failed && (isEmpty || failureWithRows === "instead")) body = failed;
  else if (loading) body = loader ?? <CentredLoader />;
  else if (isEmpty) body = <ListEmpty look={look} text={empty} />;
  else
    body = (
      <>
        {failureWithRows === "above" && failed}
        {children}
      </>
    );
  return (
    <>
      {pull && (
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      {body}
    </>
  );
}
