import type { Navigation, NavigationController } from "./navigation";
import type { NamedLocation, RouteName } from "./route_table";

/**
 * The navigation screens and dialogs are given. The app starts on its first
 * page without the router, whose code (the route table and page stack with
 * it) comes later; until it has, the steps asked for wait here, in order, and
 * the first of them asks for it (`need`). Once the router's controller is
 * attached, every call goes straight to it.
 */
export class AppNavigation implements Navigation {
  private real: NavigationController | null = null;
  private waiting: ((real: NavigationController) => void)[] = [];
  private settledWaiters: (() => void)[] = [];
  private need: (() => void) | null = null;

  /** The router's controller, once attached. */
  get controller(): NavigationController | null {
    return this.real;
  }

  /** Called at every step asked for before the router has come. */
  setNeed(need: (() => void) | null): void {
    this.need = need;
  }

  attach(real: NavigationController): void {
    if (this.real) return;
    this.real = real;
    for (const step of this.waiting.splice(0)) step(real);
    const waiters = this.settledWaiters.splice(0);
    void real.settled().then(() => {
      for (const w of waiters) w();
    });
  }

  /** Forgets the steps waiting for a router that could not be fetched; a later step asks again. */
  dropWaiting(): void {
    if (this.real) return;
    this.waiting = [];
    for (const w of this.settledWaiters.splice(0)) w();
  }

  private step(run: (real: NavigationController) => void): void {
    if (this.real) {
      run(this.real);
      return;
    }
    this.waiting.push(run);
    this.need?.();
  }

  go(location: string, extra?: unknown): void {
    this.step((n) => n.go(location, extra));
  }

  push(location: string, extra?: unknown): void {
    this.step((n) => n.push(location, extra));
  }

  goNamed<N extends RouteName>(name: N, parameters?: NamedLocation<N>, extra?: unknown): void {
    this.step((n) => n.goNamed(name, parameters, extra));
  }

  pushNamed<N extends RouteName>(name: N, parameters?: NamedLocation<N>, extra?: unknown): void {
    this.step((n) => n.pushNamed(name, parameters, extra));
  }

  pop(): void {
    // Before the router the first page is the only one: back undoes a step waiting, or does nothing.
    if (this.real || this.waiting.length > 0) this.step((n) => n.pop());
  }

  canPop(): boolean {
    // A step waiting here leads away from the first page (back returns to it).
    return this.real ? this.real.canPop() : this.waiting.length > 0;
  }

  currentLocation(): string {
    return this.real ? this.real.currentLocation() : "/";
  }

  settled(): Promise<void> {
    if (this.real) return this.real.settled();
    if (this.waiting.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.settledWaiters.push(resolve));
  }

  extraFor(pageLocation: string): unknown {
    return this.real?.extraFor(pageLocation);
  }

  /** The locations of the pages on the stack, bottom first (tests and diagnostics). */
  pages(): readonly string[] {
    return this.real ? this.real.pages() : ["/"];
  }
}
