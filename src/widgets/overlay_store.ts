import type { ReactNode } from "react";
import { ChangeNotifier } from "../base/change_notifier";

export interface ErrorPopupEntry {
  id: number;
  kind: "error";
  open: boolean;
  title: string;
  message: string;
  onClose?: () => void | Promise<void>;
}

export interface LoadingEntry {
  id: number;
  kind: "loading";
  open: boolean;
}

/**
 * Whether a tap outside a dialog or the back key may close it: always, never
 * (only its own buttons or its handle close it), or only while none of its
 * actions or its request is running.
 */
export type Dismissible = boolean | "whenIdle";

/** A tappable thing of a dialog as drawn: a button, an option or a sheet row. */
export interface DialogTap {
  text: string;
  description?: string;
  icon?: string;
  /** Already guarded: a tap while the dialog is busy or closing does nothing. */
  tap: () => void;
}

/** A message dialog, an option list or a result dialog ("card"), or a bottom sheet ("sheet"). */
export interface DialogEntry {
  id: number;
  kind: "dialog";
  open: boolean;
  look: "card" | "sheet";
  dismissible: Dismissible;
  /** One of its actions (or its request) is running: taps are ignored. */
  busy: boolean;
  /** A result dialog still waiting for its request: the loader is shown instead of the content. */
  loading: boolean;
  title?: ReactNode;
  /** Accessible name when `title` is not plain text. */
  label?: string;
  message?: string;
  /** Sheets: the line under the header. */
  subtitle?: ReactNode;
  options: readonly DialogTap[];
  buttons: readonly DialogTap[];
  /** Sheets: the close icon in the header (a guarded close). */
  closeTap?: () => void;
}

export type OverlayEntry = ErrorPopupEntry | LoadingEntry | DialogEntry;

type NewEntry<E> = E extends OverlayEntry ? Omit<E, "id" | "open"> : never;

/** Whether a tap outside or the back key may close this entry right now. */
export function dismissibleNow(entry: OverlayEntry): boolean {
  if (entry.kind === "loading") return false;
  if (entry.kind === "error") return true;
  return entry.dismissible === true || (entry.dismissible === "whenIdle" && !entry.busy);
}

/**
 * The app's modal dialogs, opened from anywhere (a screen's callback, a
 * state object's failure) and drawn by the one `OverlayHost` of the router.
 * Closing marks an entry closed; the host removes it once its dismissal ends.
 */
export class OverlayStore extends ChangeNotifier {
  private nextId = 1;
  private _entries: readonly OverlayEntry[] = [];
  private removed = new Map<number, () => void>();

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  get(id: number): OverlayEntry | undefined {
    return this._entries.find((e) => e.id === id);
  }

  open(entry: NewEntry<OverlayEntry>): number {
    const id = this.nextId++;
    this._entries = [...this._entries, { ...entry, id, open: true } as OverlayEntry];
    this.notifyListeners();
    return id;
  }

  /** Changes what an open dialog shows (a result dialog's outcome, its busy mark). */
  updateDialog(id: number, patch: Partial<Omit<DialogEntry, "id" | "kind" | "open">>): void {
    if (!this._entries.some((e) => e.id === id && e.kind === "dialog")) return;
    this._entries = this._entries.map((e) => (e.id === id ? ({ ...e, ...patch } as OverlayEntry) : e));
    this.notifyListeners();
  }

  close(id: number): void {
    if (!this._entries.some((e) => e.id === id && e.open)) return;
    this._entries = this._entries.map((e) => (e.id === id ? { ...e, open: false } : e));
    this.notifyListeners();
  }

  remove(id: number): void {
    if (!this._entries.some((e) => e.id === id)) return;
    this._entries = this._entries.filter((e) => e.id !== id);
    this.settle(id);
    this.notifyListeners();
  }

  /** Resolves once the entry has left the screen (at once when there is no such entry). */
  whenRemoved(id: number): Promise<void> {
    if (!this._entries.some((e) => e.id === id)) return Promise.resolve();
    return new Promise((resolve) => {
      const earlier = this.removed.get(id);
      this.removed.set(id, () => {
        earlier?.();
        resolve();
      });
    });
  }

  /**
   * An open dialog that neither a tap outside nor the back key may close is
   * up (a loader, a dialog whose request runs): the back key must not leave
   * the page under it either.
   */
  hasBlocking(): boolean {
    return this._entries.some((e) => e.open && !dismissibleNow(e));
  }

  /** Tests: forget every dialog. */
  reset(): void {
    const ids = this._entries.map((e) => e.id);
    this._entries = [];
    for (const id of ids) this.settle(id);
    this.notifyListeners();
  }

  private settle(id: number): void {
    const done = this.removed.get(id);
    this.removed.delete(id);
    done?.();
  }
}

export const overlays = new OverlayStore();
