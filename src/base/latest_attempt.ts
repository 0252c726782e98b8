/**
 * "The latest attempt wins": work that runs across awaits (a sign-in road, a
 * record fetch) takes a token when it starts and checks it after each await,
 * so a newer attempt or a sign-out makes an older one stop writing. Built on
 * `AbortSignal`, so a token's signal can also cancel what it waits for.
 */

/** Raised inside work whose attempt was superseded; the work's owner stops quietly. */
export class Superseded extends Error {
  constructor() {
    super("A newer attempt or a sign-out replaced this one");
    this.name = "Superseded";
  }
}

export interface Attempt {
  /** Aborted (with `Superseded` as reason) once the attempt is replaced. */
  readonly signal: AbortSignal;
  isCurrent(): boolean;
  /** Throws `Superseded` once the attempt is replaced. */
  throwIfSuperseded(): void;
}

class Token implements Attempt {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  isCurrent(): boolean {
    return !this.controller.signal.aborted;
  }

  throwIfSuperseded(): void {
    if (!this.isCurrent()) throw new Superseded();
  }

  revoke(): void {
    this.controller.abort(new Superseded());
  }
}

export class LatestAttempt {
  private latest = new Token();

  /** Starts a new attempt, superseding the one before. */
  begin(): Attempt {
    this.supersede();
    return this.latest;
  }

  /** Joins the current attempt without superseding it: work that belongs to whatever runs now. */
  current(): Attempt {
    return this.latest;
  }

  /** Every attempt begun or joined so far stops being current. */
  supersede(): void {
    this.latest.revoke();
    this.latest = new Token();
  }
}
