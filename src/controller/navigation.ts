import { flogger } from "../base/flogger";
import {
  type KnownLocation,
  locationOfName,
  type NamedLocation,
  type RouteName,
  splitLocation,
  stackFor,
} from "./route_table";

/**
 * How screens move between pages. Get it with `useNavigation()` (or
 * `useRead(MyRouter).navigation` outside a page).
 *
 * - `go(location, extra?)`: replaces the whole stack with the pages of the
 *   location's route chain, so going to a child location stacks its parents
 *   below it (/account-dashboard/account-enquiries/account-new-account-enquiry
 *   gives dashboard, enquiries, new enquiry). Going to the location on screen
 *   replaces its page too, and drops the pages below it.
 * - `push(location, extra?)`: puts a new page of the location on top, even of
 *   the location on screen (the same path with another query or the same
 *   screen again); back returns to the page below.
 * - `goNamed` / `pushNamed(name, {pathParameters, queryParameters}, extra?)`:
 *   the same by route name (unknown names and missing path parameters throw).
 * - `pop()`: one step back; nothing when on the only page.
 * - `canPop()`: whether `pop()` would leave the current page, counting the
 *   navigations asked for but not yet on screen.
 *
 * `extra` travels beside the location, never in it: "/issue-notes" reads its
 * work request from `{ workRequest }`. Locations, route names and their
 * parameters are typed from the route table: `go` and `push` take a
 * `KnownLocation` (a path of the table, with any query), so a misspelt path
 * fails the typecheck; text from outside the code (a deep link, the stack)
 * goes through `unknownLocation`. Calls return at once; they run one after
 * another, each once the previous one has reached the screen.
 */
export interface Navigation {
  go(location: KnownLocation, extra?: unknown): void;
  push(location: KnownLocation, extra?: unknown): void;
  goNamed<N extends RouteName>(name: N, parameters?: NamedLocation<N>, extra?: unknown): void;
  pushNamed<N extends RouteName>(name: N, parameters?: NamedLocation<N>, extra?: unknown): void;
  pop(): void;
  canPop(): boolean;
  /** The location on screen (path and query). */
  currentLocation(): string;
  /** Resolves once every navigation asked for so far has reached the screen. */
  settled(): Promise<void>;
  /** The extra object the page at this page address was opened with (pages read theirs here). */
  extraFor(pageLocation: string): unknown;
}

/**
 * What the controller needs of the page stack underneath (Ionic's router in
 * the app). It deals in page addresses: a location, or a copy of one.
 */
export interface StackDriver {
  current(): string;
  canGoBack(): boolean;
  navigateRoot(location: string): void;
  push(location: string, animated: boolean): void;
  goBack(): void;
}

type Step =
  | { kind: "root"; location: string; extra: unknown }
  | { kind: "push"; location: string; animated: boolean; extra: unknown }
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

// Ionic keeps one page per path, steps over a navigation to the address on
// screen, and brings a popped page back, contents and all, for a new
// navigation to its address. So a page whose path is taken (by a page on the
// stack, the same screen pushed on itself or one path with two queries, or by
// a page just popped) gets an address of its own: such copies live under
// "/~/<n>" before their path.
const kCopyPattern = /^\/~\/(\d+)(\/.*)?$/;

/** The route pattern under which the copies of a route's page are shown. */
export function copyRoutePath(fullPath: string): string {
  return fullPath === "/" ? "/~/:copy" : `/~/:copy${fullPath}`;
}

/** The page address of copy `n` of a location. */
export function copyLocation(location: string, n: number): string {
  const { pathname, search } = splitLocation(location);
  return `/~/${n}${pathname === "/" ? "" : pathname}${search}`;
}

/** The app location a page address stands for (the address itself, or the location it is a copy of). */
export function appLocation(pageLocation: string): string {
  const { pathname, search } = splitLocation(pageLocation);
  const copy = kCopyPattern.exec(pathname);
  return copy ? `${copy[2] ?? "/"}${search}` : pageLocation;
}

const pathOf = (location: string) => splitLocation(location).pathname;

/** `location`'s own address unless its path is taken; else the first free copy's. */
function freeAddress(location: string, taken: ReadonlySet<string>): string {
  if (!taken.has(pathOf(location))) return location;
  for (let n = 1; ; n++) {
    const copy = copyLocation(location, n);
    if (!taken.has(pathOf(copy))) return copy;
  }
}

export class NavigationController implements Navigation {
  private driver: StackDriver | null = null;
  private queue: Step[] = [];
  private running: {
    step: Step;
    from: string;
    /** The page address a root or push step goes to. */
    to: string | null;
    timer: ReturnType<typeof setTimeout>;
    reached: boolean;
  } | null = null;
  /** Our picture of the page stack (page addresses, bottom first), kept in step with the driver. */
  private stack: string[] = [];
  /**
   * Addresses of pages popped since the last push or root step. Ionic keeps
   * such a page alive (hidden) for a forward step and would bring it back,
   * with what was typed on it, for a new navigation to its address.
   */
  private popped = new Set<string>();
  /** The extra each page was opened with, by page address. */
  private extras = new Map<string, unknown>();
  private waiters: (() => void)[] = [];

  go(location: KnownLocation, extra?: unknown): void {
    this.goTo(location, extra);
  }

  push(location: KnownLocation, extra?: unknown): void {
    this.pushTo(location, extra);
  }

  goNamed<N extends RouteName>(name: N, parameters?: NamedLocation<N>, extra?: unknown): void {
    this.goTo(locationOfName(name, parameters), extra);
  }

  pushNamed<N extends RouteName>(name: N, parameters?: NamedLocation<N>, extra?: unknown): void {
    this.pushTo(locationOfName(name, parameters), extra);
  }

  // The steps themselves take any text: a named navigation builds its location
  // at run time ("/detailed-ticket/abc" for a ticket named by text).
  private goTo(location: string, extra: unknown): void {
    const chain = stackFor(location).map(normalizeLocation);
    const last = chain.length - 1;
    // Only the last page slides in; the ones below it appear at once.
    chain.forEach((loc, i) => {
      const own = i === last ? extra : undefined;
      if (i === 0) this.enqueue({ kind: "root", location: loc, extra: own });
      else this.enqueue({ kind: "push", location: loc, animated: i === last, extra: own });
    });
  }

  private pushTo(location: string, extra: unknown): void {
    this.enqueue({ kind: "push", location: normalizeLocation(location), animated: true, extra });
  }

  pop(): void {
    this.enqueue({ kind: "back" });
  }

  canPop(): boolean {
    let depth = this.stack.length;
    // A running step has already changed `stack`; only the queued ones are replayed.
    for (const step of this.queue) {
      if (step.kind === "root") depth = 1;
      else if (step.kind === "push") depth++;
      else if (depth > 1) depth--;
    }
    return depth > 1;
  }

  currentLocation(): string {
    const page = this.driver?.current() ?? this.stack[this.stack.length - 1] ?? "/";
    return appLocation(normalizeLocation(page));
  }

  settled(): Promise<void> {
    if (!this.running && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  extraFor(pageLocation: string): unknown {
    return this.extras.get(normalizeLocation(pageLocation));
  }

  /** The locations of the pages on the stack, bottom first, as this controller sees them (tests and diagnostics). */
  pages(): readonly string[] {
    return this.stack.map(appLocation);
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

  /** Called by the router view each time the page address on screen changes. */
  locationChanged(location: string, pushed: boolean): void {
    const loc = normalizeLocation(location);
    const running = this.running;
    if (running && !running.reached) {
      const reached = running.to === null ? loc !== running.from : loc === running.to;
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
    if (s.length > 1 && s[s.length - 2] === loc) this.popTop();
    else if (pushed) s.push(loc);
    else s[Math.max(0, s.length - 1)] = loc;
  }

  private popTop(): void {
    const page = this.stack.pop();
    if (page !== undefined) this.popped.add(page);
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
    const to = this.apply(driver, step, from);
    if (to === false) {
      this.next();
      return;
    }
    const timer = setTimeout(() => {
      flogger.error(
        // The path only: a query can carry what the customer typed (an e-mail).
        `Navigation did not reach the screen: ${step.kind} ${to === null ? "" : pathOf(appLocation(to))}`,
      );
      this.running = null;
      this.next();
    }, kStepTimeoutMs);
    this.running = { step, from, to, timer, reached: false };
  }

  /**
   * Starts one step: the page address it goes to (null for a back step), or
   * false when it changes nothing on screen.
   */
  private apply(driver: StackDriver, step: Step, from: string): string | null | false {
    switch (step.kind) {
      case "root": {
        // Every page goes except one of the stack whose address comes back
        // (Ionic shows that page again); the page on screen is replaced by a new one.
        const to = freeAddress(step.location, new Set([pathOf(from), ...[...this.popped].map(pathOf)]));
        this.popped.clear();
        this.stack = [to];
        // Always written, so a later navigation without an extra never finds an old one.
        this.extras.set(to, step.extra);
        driver.navigateRoot(to);
        return to;
      }
      case "push": {
        const to = freeAddress(step.location, new Set([...this.stack, ...this.popped].map(pathOf)));
        this.popped.clear();
        this.stack.push(to);
        this.extras.set(to, step.extra);
        driver.push(to, step.animated);
        return to;
      }
      case "back":
        if (!driver.canGoBack()) {
          this.stack = [from];
          return false;
        }
        this.popTop();
        driver.goBack();
        return null;
    }
  }
}
