import type { ReactNode } from "react";
import { flogger } from "../base/flogger";
import { kCloseText, kNoText, kYesText } from "../base/texts";
import { failureText } from "./failure_text";
import {
  type DialogEntry,
  type DialogTap,
  type Dismissible,
  type OverlayStore,
  overlays,
} from "./overlay_store";

export type { Dismissible } from "./overlay_store";

/**
 * One open dialog. `close()` closes this dialog and nothing else (no page is
 * left, other dialogs stay); it works whatever `dismissible` says, and more
 * calls do nothing.
 */
export interface DialogHandle {
  readonly id: number;
  close(): void;
  /** False once it was closed, by any road. */
  isOpen(): boolean;
  /** Resolves once the dialog has left the screen. */
  readonly closed: Promise<void>;
}

/** What a tap runs; it may return a promise, which the dialog waits for. */
export type DialogAction = (dialog: DialogHandle) => unknown;

/**
 * A button, an option of a list or a row of a sheet. A tap runs `onTap`;
 * while a promise it returns runs, every tap on the dialog is ignored (and,
 * with `dismissible: "whenIdle"`, neither a tap outside nor the back key
 * closes it). When it ends, well or not, the dialog closes unless `keepOpen`.
 * A failure is logged; callers show their own failure texts.
 */
export interface DialogButton {
  text: string;
  onTap?: DialogAction;
  keepOpen?: boolean;
}

export interface SheetRow extends DialogButton {
  description?: string;
  /** Image address; drawn in the theme's primary colour. */
  icon?: string;
}

interface DialogOptions {
  /** Default true: a tap outside or the back key closes it at any time. */
  dismissible?: Dismissible;
}

/** What a card dialog shows; every part is optional. */
export interface DialogContent {
  title?: string;
  message?: string;
  /** A vertical list of tappable options under the message. */
  options?: readonly DialogButton[];
  /** The row of buttons at the foot. */
  buttons?: readonly DialogButton[];
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === "function";
}

function handleFor(store: OverlayStore, id: number): DialogHandle {
  return {
    id,
    close: () => store.close(id),
    isOpen: () => store.get(id)?.open === true,
    closed: store.whenRemoved(id),
  };
}

function openDialog(
  store: OverlayStore,
  entry: Omit<DialogEntry, "id" | "kind" | "open" | "busy" | "loading" | "options" | "buttons"> &
    Partial<Pick<DialogEntry, "busy" | "loading">>,
): DialogHandle {
  const id = store.open({ kind: "dialog", busy: false, loading: false, options: [], buttons: [], ...entry });
  return handleFor(store, id);
}

/** The one way a dialog's tappable things run: once at a time, and never on a closing dialog. */
function guarded(store: OverlayStore, dialog: DialogHandle, button: DialogButton): () => void {
  return () => {
    const entry = store.get(dialog.id);
    if (entry?.kind !== "dialog" || !entry.open || entry.busy || entry.loading) return;
    const done = () => {
      store.updateDialog(dialog.id, { busy: false });
      if (!button.keepOpen) dialog.close();
    };
    let result: unknown;
    try {
      result = button.onTap?.(dialog);
    } catch (e) {
      flogger.error("Dialog action failed", e);
      done();
      return;
    }
    if (!isThenable(result)) {
      done();
      return;
    }
    store.updateDialog(dialog.id, { busy: true });
    result.then(done, (e: unknown) => {
      flogger.error("Dialog action failed", e);
      done();
    });
  };
}

function taps(
  store: OverlayStore,
  dialog: DialogHandle,
  buttons: readonly (DialogButton & { description?: string; icon?: string })[],
): DialogTap[] {
  return buttons.map((b) => ({
    text: b.text,
    description: b.description,
    icon: b.icon,
    tap: guarded(store, dialog, b),
  }));
}

function showContent(store: OverlayStore, dialog: DialogHandle, content: DialogContent): void {
  store.updateDialog(dialog.id, {
    loading: false,
    busy: false,
    title: content.title,
    label: content.title,
    message: content.message,
    options: taps(store, dialog, content.options ?? []),
    buttons: taps(store, dialog, content.buttons ?? []),
  });
}

function openCard(
  store: OverlayStore,
  content: DialogContent,
  dismissible: Dismissible = true,
  loading = false,
): DialogHandle {
  const dialog = openDialog(store, { look: "card", dismissible, loading, busy: loading });
  if (!loading) showContent(store, dialog, content);
  return dialog;
}

/** A titled message with a row of buttons; with no buttons given, one "Close". */
export function showMessageDialog(
  o: DialogContent & DialogOptions,
  store: OverlayStore = overlays,
): DialogHandle {
  const buttons = o.buttons ?? (o.options ? [] : [{ text: kCloseText }]);
  return openCard(store, { ...o, buttons }, o.dismissible);
}

/**
 * A question with "Yes" and "No". "Yes" runs `onYes` once, however often it
 * is tapped, and the question closes when it ends; "No" runs `onNo` and
 * closes it.
 */
export function showConfirmDialog(
  o: {
    title: string;
    message?: string;
    onYes: DialogAction;
    onNo?: DialogAction;
    yesText?: string;
    noText?: string;
  } & DialogOptions,
  store: OverlayStore = overlays,
): DialogHandle {
  return openCard(
    store,
    {
      title: o.title,
      message: o.message,
      buttons: [
        { text: o.yesText ?? kYesText, onTap: o.onYes },
        { text: o.noText ?? kNoText, onTap: o.onNo },
      ],
    },
    o.dismissible,
  );
}

/**
 * An optional title over a vertical list of options (pick one reason), and
 * optionally a row of buttons ("Cancel"). Picking an option closes the list
 * unless that option says `keepOpen`.
 */
export function showOptionList(
  o: {
    title?: string;
    message?: string;
    options: readonly DialogButton[];
    buttons?: readonly DialogButton[];
  } & DialogOptions,
  store: OverlayStore = overlays,
): DialogHandle {
  return openCard(store, o, o.dismissible);
}

/**
 * Starts `run` at once and shows the loader until it ends, then the dialog
 * `outcome` chooses for its value or its failure (one "Close" when it gives
 * neither options nor buttons). Closed before the request ends (by its
 * handle, or by a tap outside when `dismissible` allows it), the outcome is
 * dropped: nothing is shown and none of its actions run.
 */
export function showResultDialog<T>(
  o: {
    run: () => Promise<T>;
    outcome: (result: Outcome<T>) => DialogContent;
  } & DialogOptions,
  store: OverlayStore = overlays,
): DialogHandle {
  const dialog = openCard(store, {}, o.dismissible, true);
  let request: Promise<T>;
  try {
    request = Promise.resolve(o.run());
  } catch (e) {
    request = Promise.reject(e);
  }
  request
    .then(
      (value): Outcome<T> => ({ ok: true, value }),
      (error: unknown): Outcome<T> => ({ ok: false, error }),
    )
    .then((result) => {
      if (!dialog.isOpen()) return;
      const content = o.outcome(result);
      const buttons = content.buttons ?? (content.options ? [] : [{ text: kCloseText }]);
      showContent(store, dialog, { ...content, buttons });
    })
    .catch((e: unknown) => {
      // Never leave the loader up: without an outcome to show, the dialog goes.
      flogger.error("Result dialog could not show its outcome", e);
      dialog.close();
    });
  return dialog;
}

/**
 * Sends a request that changes something and shows how it went, under the
 * loader until it ends: `failed` when it reached no reply (given the
 * failure's readable text), `refused` when the reply says no, `succeeded`
 * when it says yes. By default neither a tap outside nor the back key
 * closes it while the request runs, so its outcome is always seen; as with
 * `showResultDialog`, one closed before the reply shows nothing.
 */
export function replyOutcome<R extends { readonly success: boolean }>(
  o: {
    run: () => Promise<R>;
    failed: (why: string) => DialogContent;
    refused: (reply: R) => DialogContent;
    succeeded: (reply: R) => DialogContent;
    /** Logs a failure at error level with this text. */
    logFailureAs?: string;
  } & DialogOptions,
  store: OverlayStore = overlays,
): DialogHandle {
  return showResultDialog<R>(
    {
      dismissible: o.dismissible ?? "whenIdle",
      run: o.run,
      outcome: (r) => {
        if (!r.ok) {
          if (o.logFailureAs !== undefined) flogger.error(o.logFailureAs, r.error);
          return o.failed(failureText(r.error));
        }
        return r.value.success ? o.succeeded(r.value) : o.refused(r.value);
      },
    },
    store,
  );
}

/**
 * A modal sheet from the bottom: a header row (`header` and a close icon),
 * an optional line under it, then one row per action. A row closes the sheet
 * after its action unless it says `keepOpen` (a sheet usually stays under
 * what its rows open).
 */
export function showBottomSheet(
  o: {
    header?: ReactNode;
    subtitle?: ReactNode;
    /** Accessible name of the sheet. */
    label: string;
    rows: readonly SheetRow[];
  } & DialogOptions,
  store: OverlayStore = overlays,
): DialogHandle {
  const dialog = openDialog(store, {
    look: "sheet",
    dismissible: o.dismissible ?? true,
    title: o.header,
    label: o.label,
    subtitle: o.subtitle,
  });
  store.updateDialog(dialog.id, {
    options: taps(store, dialog, o.rows),
    closeTap: guarded(store, dialog, { text: kCloseText }),
  });
  return dialog;
}
