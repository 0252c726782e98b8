import { flogger } from "../app/flogger";
import { locationOfName, type NamedLocation, stackFor } from "./routes";

/**
 * How screens move between pages. Get it with `useNavigation()` (or
 * `useRead(MyRouter).navigation` outside a page).
 *
 * - `go(location, extra?)`: replaces the whole stack with the pages of the
 *   location's route chain, so going to a child location stacks its parents
 *   below it (/account-dashboard/account-enquiries/account-new-account-enquiry
 *   gives dashboard, enquiries, new enquiry).
 * - `push(location, extra?)`: puts the location's page on top; back returns here.
 * - `goNamed` / `pushNamed(name, {pathParameters, queryParameters}, extra?)`:
 *   the same by route name (unknown names and missing path parameters throw).
 * - `pop()`: one step back; nothing when on the only page.
 * - `canPop()`: whether `pop()` would leave the current page, counting the
 *   navigations asked for but not yet on screen.
 *
 * `extra` travels beside the location, never in it: "/issue-notes" reads its
 * work request from `{ workRequest }`. Calls return at once; they run one
 * after another, each once the previous one has reached the screen.
 */
export interface Navigation {
  go(location: string, extra?: unknown): void;
  push(location: string, extra?: unknown): void;
  goNamed(name: string, parameters?: NamedLocation, extra?: unknown): void;
  pushNamed(name: string, parameters?: NamedLocation, extra?: unknown): void;
  pop(): void;
  canPop(): boolean;
  /** The location on screen (path and query). */
  currentLocation(): string;
  /** Resolves once every navigation asked for so far has reached the screen. */
  settled(): Promise<void>;
  /** The extra object last passed with a navigation to this location (pages read theirs here). */
  extraFor(location: string): unknown;
}

/** What the controller needs of the page stack underneath (Ionic's router in the app). */
export interface StackDriver {
  current(): string;
  canGoBack(): boolean;
  navigateRoot(location: string): void;
  push(location: string, animated: boolean): void;
  goBack(): void;
}

type Step =
  | { kind: "root"; location: string }
  | { kind: "push"; location: string; animated: boolean }
  | { kind: "back" };

/** How long a step may take to reach the screen before the queue moves on. */
export const kStepTimeoutMs = 3000;
/** How long a step that reached its location waits for its page transition to end. */
export const kEnterWaitMs = 1000;
export const kSettleMs = 0;

/** Path and query in one spelling (percent-encoded as a browser would). */
export function normalizeLocation(location: string): string {
  try {
    const u = new URL(location, "http://app.invalid");
    return u.pathname + (u.search === "?" ? "" : u.search);
  } catch {
    return location;
  }
}

export class NavigationController implements Navigation {
  private driver: StackDriver | null = null;
  private queue: Step[] = [];
  private running: {
    step: Step;
    from: string;
    timer: ReturnType<typeof setTimeout>;
    reached: boolean;
  } | null = null;
  /** Our picture of the page stack (locations, bottom first), kept in step with the driver. */
  private stack: string[] = [];
  private extras = new Map<string, unknown>();
  private waiters: (() => void)[] = [];

  go(location: string, extra?: unknown): void {
    const chain = stackFor(location).map(normalizeLocation);
    this.remember(chain[chain.length - 1]!, extra);
    this.enqueue({ kind: "root", location: chain[0]! });
    chain.slice(1).forEach((loc, i) => {
      // Only the last page slides in; the ones below it appear at once.
      this.enqueue({ kind: "push", location: loc, animated: i === chain.length - 2 });
    });
  }

  push(location: string, extra?: unknown): void {
    const loc = normalizeLocation(location);
    this.remember(loc, extra);
    this.enqueue({ kind: "push", location: loc, animated: true });
  }

  goNamed(name: string, parameters?: NamedLocation, extra?: unknown): void {
    this.go(locationOfName(name, parameters), extra);
  }

  pushNamed(name: string, parameters?: NamedLocation, extra?: unknown): void {
    this.push(locationOfName(name, parameters), extra);
  }

  pop(): void {
    this.enqueue({ kind: "back" });
  }

  canPop(): boolean {
    let depth = this.stack.length;
    let top = this.stack[depth - 1];
    // A running step has already changed `stack`; only the queued ones are replayed.
    for (const step of this.queue) {
      if (step.kind === "root") {
        if (step.location !== top) depth = 1;
        top = step.location;
      } else if (step.kind === "push") {
        if (step.location !== top) depth++;
        top = step.location;
      } else if (depth > 1) {
        depth--;
        top = undefined;
      }
    }
    return depth > 1;
  }

  currentLocation(): string {
    return this.driver?.current() ?? this.stack[this.stack.length - 1] ?? "/";
  }

  settled(): Promise<void> {
    if (!this.running && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  extraFor(location: string): unknown {
    return this.extras.get(normalizeLocation(location));
  }

  /** Pages below the top, bottom first, as this controller sees them (tests and diagnostics). */
  pages(): readonly string[] {
    return [...this.stack];
  }

  // --- wiring to the page stack ---------------------------------------------

  /** Called by the router view once Ionic's router exists, and with null when it goes. */
  bind(driver: StackDriver | null): void {
    this.driver = driver;
    if (driver && this.stack.length === 0) this.stack = [normalizeLocation(driver.current())];
    if (!driver && this.running) {
      clearTimeout(this.running.timer);
      this.running = null;
    }
    this.next();
  }

  /** Called by the router view each time the location on screen changes. */
  locationChanged(location: string, pushed: boolean): void {
    const loc = normalizeLocation(location);
    const running = this.running;
    if (running && !running.reached) {
      const reached = running.step.kind === "back" ? loc !== running.from : loc === running.step.location;
      if (reached) {
        running.reached = true;
        // Its page transition normally ends it; do not wait long for one that never comes.
        clearTimeout(running.timer);
        running.timer = setTimeout(() => this.finish(), kEnterWaitMs);
        return;
      }
    }
    this.reconcile(loc, pushed);
  }

  /** Called by the router view when a page has finished entering the screen. */
  pageEntered(): void {
    // A transition starts only once its location is on screen; an earlier
    // enter belongs to the page before.
    const running = this.running;
    if (!running?.reached) return;
    this.finish();
  }

  private finish(): void {
    if (!this.running) return;
    clearTimeout(this.running.timer);
    this.running = null;
    // Let Ionic finish its own handling of this change before the next step.
    setTimeout(() => this.next(), kSettleMs);
  }

  /** A change we did not ask for (the browser's back or forward button). */
  private reconcile(loc: string, pushed: boolean): void {
    const s = this.stack;
    if (s[s.length - 1] === loc) return;
    if (s.length > 1 && s[s.length - 2] === loc) s.pop();
    else if (pushed) s.push(loc);
    else s[Math.max(0, s.length - 1)] = loc;
  }

  private remember(location: string, extra: unknown): void {
    // Always written, so a later navigation without an extra never finds an old one.
    this.extras.set(location, extra);
  }

  private enqueue(step: Step): void {
    this.queue.push(step);
    this.next();
  }

  private next(): void {
    const driver = this.driver;
    if (!driver || this.running) return;
    const step = this.queue.shift();
    if (!step) {
      const waiters = this.waiters;
      this.waiters = [];
      for (const w of waiters) w();
      return;
    }
    const from = normalizeLocation(driver.current());
    if (!this.apply(driver, step, from)) {
      this.next();
      return;
    }
    const timer = setTimeout(() => {
      flogger.error(
        // The path only: a query can carry what the customer typed (an e-mail).
        `Navigation did not reach the screen: ${step.kind} ${"location" in step ? (step.location.split("?")[0] ?? "") : ""}`,
      );
      this.running = null;
      this.next();
    }, kStepTimeoutMs);
    this.running = { step, from, timer, reached: false };
  }

  /** Starts one step; false when it changes nothing on screen. */
  private apply(driver: StackDriver, step: Step, from: string): boolean {
    switch (step.kind) {
      case "root":
        if (step.location === from) {
          // Already the page on screen: Ionic cannot replace a page by itself,
          // so the pages below it stay.
          return false;
        }
        this.stack = [step.location];
        driver.navigateRoot(step.location);
        return true;
      case "push":
        // One page per location: pushing the page on screen again changes nothing.
        if (step.location === from) return false;
        this.stack.push(step.location);
        driver.push(step.location, step.animated);
        return true;
      case "back":
        if (!driver.canGoBack()) {
          this.stack = [from];
          return false;
        }
        this.stack.pop();
        driver.goBack();
        return true;
    }
  }
}
