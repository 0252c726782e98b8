import { LatestAttempt } from "./latest_attempt";

/**
 * Data read from a server, with its loading and failure state. Each `load`
 * supersedes the one before, and `reset` supersedes whatever runs, so a
 * reply that answers after a newer read or a change of customer writes
 * nothing. `changed` is the owner's notification, called at every change.
 */
export class RemoteValue<T> {
  private _value: T;
  private _loading = false;
  private _failure: unknown = null;
  private readonly attempts = new LatestAttempt();

  constructor(
    private readonly initial: () => T,
    private readonly changed: () => void,
  ) {
    this._value = initial();
  }

  get value(): T {
    return this._value;
  }

  /** True while a load runs. */
  get loading(): boolean {
    return this._loading;
  }

  /** Why the last load failed; null while one runs and after one succeeded. */
  get failure(): unknown {
    return this._failure;
  }

  /** Whether a load ever answered since the last reset. */
  get loaded(): boolean {
    return this._loaded;
  }
  private _loaded = false;

  /** A local change of the value (an edit the server has confirmed, say). */
  set(value: T): void {
    this._value = value;
    this.changed();
  }

  /**
   * Runs `fetch` and keeps its result. A failure is kept in `failure` and
   * passed to the caller; the value stays as it was unless `clear` asked for
   * the starting value while the read runs. A superseded read resolves
   * without writing or failing.
   */
  async load(fetch: (signal: AbortSignal) => Promise<T>, options: { clear?: boolean } = {}): Promise<void> {
    const attempt = this.attempts.begin();
    this._loading = true;
    this._failure = null;
    if (options.clear) this._value = this.initial();
    this.changed();
    let value: T;
    try {
      value = await fetch(attempt.signal);
    } catch (e) {
      if (!attempt.isCurrent()) return;
      this._loading = false;
      this._failure = e;
      this.changed();
      throw e;
    }
    if (!attempt.isCurrent()) return;
    this._value = value;
    this._loading = false;
    this._loaded = true;
    this.changed();
  }

  /** Back to the starting value, not loading, no failure; a running load is dropped. Does not notify. */
  reset(): void {
    this.attempts.supersede();
    this._value = this.initial();
    this._loading = false;
    this._failure = null;
    this._loaded = false;
  }
}

/**
 * The cells of one customer's data. Forgetting the customer resets every
 * cell made here, so no read can be left out of it.
 */
export class CustomerCells {
  private readonly cells: RemoteValue<unknown>[] = [];

  constructor(private readonly changed: () => void) {}

  cell<T>(initial: () => T): RemoteValue<T> {
    const made = new RemoteValue(initial, this.changed);
    this.cells.push(made as RemoteValue<unknown>);
    return made;
  }

  /** Resets every cell, then notifies once. */
  resetAll(): void {
    for (const c of this.cells) c.reset();
    this.changed();
  }
}
