import { ChangeNotifier } from "../app/change_notifier";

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

export type OverlayEntry = ErrorPopupEntry | LoadingEntry;

/**
 * The app's modal dialogs, opened from anywhere (a screen's callback, a
 * state object's failure) and drawn by the one `OverlayHost` of the router.
 * Closing marks an entry closed; the host removes it once its dismissal ends.
 */
export class OverlayStore extends ChangeNotifier {
  private nextId = 1;
  private _entries: readonly OverlayEntry[] = [];

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  open(entry: Omit<ErrorPopupEntry, "id" | "open"> | Omit<LoadingEntry, "id" | "open">): number {
    const id = this.nextId++;
    this._entries = [...this._entries, { ...entry, id, open: true } as OverlayEntry];
    this.notifyListeners();
    return id;
  }

  close(id: number): void {
    if (!this._entries.some((e) => e.id === id && e.open)) return;
    this._entries = this._entries.map((e) => (e.id === id ? { ...e, open: false } : e));
    this.notifyListeners();
  }

  remove(id: number): void {
    if (!this._entries.some((e) => e.id === id)) return;
    this._entries = this._entries.filter((e) => e.id !== id);
    this.notifyListeners();
  }

  /** A loader is up: the back key must not leave the page under it. */
  hasBlocking(): boolean {
    return this._entries.some((e) => e.kind === "loading" && e.open);
  }

  /** Tests: forget every dialog. */
  reset(): void {
    this._entries = [];
    this.notifyListeners();
  }
}

export const overlays = new OverlayStore();
