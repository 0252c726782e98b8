import { LatestAttempt } from "./latest_attempt";

/** What a customer's set of cells can put back to its start. */
export interface Resettable {
  /** Back to the starting value; whatever runs for it is dropped. Does not notify. */
  reset(): void;
}

/**
 * Moments of a load the owner is not told of: `true` for all of them. A
 * state whose screens draw their own loader starts quietly; a dialog that
 * waits for the read itself needs no redraw at all.
 */
export type Quiet = boolean | { start?: boolean; value?: boolean; failure?: boolean };

export interface LoadOptions<T> {
  /** Shows the starting value while the read runs. */
  clear?: boolean;
  quiet?: Quiet;
  /** Runs with the reply of a read still current, before the owner is told. */
  onValue?: (value: T) => void;
  /** Runs when a read still current ends, answered or failed, before the owner is told. */
  onSettled?: () => void;
}

export interface CellOptions {
  /**
   * Which reply a cell keeps when loads overlap: by default the newest
   * load's, and an older reply is dropped; "arrival" keeps whichever
   * answers last, and the loading flag falls when the first one ends. A
   * reset drops them all either way.
   */
  order?: "newest" | "arrival";
}

function quietAt(quiet: Quiet | undefined, moment: "start" | "value" | "failure"): boolean {
  if (quiet === undefined || typeof quiet === "boolean") return quiet === true;
  return quiet[moment] === true;
}

/**
 * Data read from a server, with its loading and failure state. Each `load`
 * supersedes the one before (unless the cell keeps the reply that arrives
 * last), and `reset` supersedes whatever runs, so a reply that answers after
 * a newer read or a change of customer writes nothing. `changed` is the
 * owner's notification, called at every change a load's options leave told.
 */
export class RemoteValue<T> implements Resettable {
  private _value: T;
  private _loading = false;
  private _failure: unknown = null;
  private _loaded = false;
  private readonly attempts = new LatestAttempt();
  private readonly arrival: boolean;
  private readonly watchers = new Set<() => void>();

  constructor(
    private readonly initial: () => T,
    private readonly changed: () => void,
    options: CellOptions = {},
  ) {
    this._value = initial();
    this.arrival = options.order === "arrival";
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

  /**
   * Told at every change the owner is told of, for a state that shows a
   * cell another state owns; a reset is not told, so each state that shows
   * the cell tells its own. Returns the function that stops watching.
   */
  watch(listener: () => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  private tell(): void {
    this.changed();
    for (const watcher of [...this.watchers]) watcher();
  }

  /** A local change of the value (an edit the server has confirmed, say); `quiet` stores it untold. */
  set(value: T, options: { quiet?: boolean } = {}): void {
    this._value = value;
    if (!options.quiet) this.tell();
  }

  /**
   * Runs `fetch` and keeps its result. A failure is kept in `failure` and
   * passed to the caller; the value stays as it was unless `clear` asked for
   * the starting value while the read runs. A superseded read resolves
   * without writing or failing.
   */
  async load(fetch: (signal: AbortSignal) => Promise<T>, options: LoadOptions<T> = {}): Promise<void> {
    const attempt = this.arrival ? this.attempts.current() : this.attempts.begin();
    this._loading = true;
    this._failure = null;
    if (options.clear) this._value = this.initial();
    if (!quietAt(options.quiet, "start")) this.tell();
    let value: T;
    try {
      value = await fetch(attempt.signal);
    } catch (e) {
      if (!attempt.isCurrent()) return;
      this._loading = false;
      this._failure = e;
      options.onSettled?.();
      if (!quietAt(options.quiet, "failure")) this.tell();
      throw e;
    }
    if (!attempt.isCurrent()) return;
    this._value = value;
    this._loading = false;
    this._loaded = true;
    options.onValue?.(value);
    options.onSettled?.();
    if (!quietAt(options.quiet, "value")) this.tell();
  }

  /** Drops whatever load runs, keeping the value: its answer no longer belongs here. Does not notify. */
  drop(): void {
    this.attempts.supersede();
    this._loading = false;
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
 * A value of one customer that is not read from a server: a selection, the
 * last query, a flag. Assigning `value` stores it untold; `set` tells the
 * owner.
 */
export class LocalValue<T> implements Resettable {
  value: T;

  constructor(
    private readonly initial: () => T,
    private readonly changed: () => void,
  ) {
    this.value = initial();
  }

  set(value: T): void {
    this.value = value;
    this.changed();
  }

  reset(): void {
    this.value = this.initial();
  }
}

/**
 * The cells of one customer's data. Forgetting the customer resets every
 * cell made here, so no read can be left out of it.
 */
export class CustomerCells {
  private readonly cells: Resettable[] = [];

  constructor(private readonly changed: () => void) {}

  cell<T>(initial: () => T, options: CellOptions = {}): RemoteValue<T> {
    const made = new RemoteValue(initial, this.changed, options);
    this.cells.push(made);
    return made;
  }

  local<T>(initial: () => T): LocalValue<T> {
    const made = new LocalValue(initial, this.changed);
    this.cells.push(made);
    return made;
  }

  /** Resets every cell, then notifies once. */
  resetAll(): void {
    for (const c of this.cells) c.reset();
    this.changed();
  }
}
