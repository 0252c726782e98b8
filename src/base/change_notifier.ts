import { flogger } from "./flogger";

export type Listener = () => void;

/**
 * Observable base of every shared state object and most services: setters store
 * and then call `notifyListeners`, and subscribed views re-render.
 */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private disposed = false;
  /** Bumped on each notification so React's external-store hook sees a change. */
  version = 0;

  addListener(listener: Listener): void {
    if (this.disposed) return;
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    // A listener may unsubscribe while we iterate; work on a copy.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (e) {
        flogger.error("A change listener failed", e);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
