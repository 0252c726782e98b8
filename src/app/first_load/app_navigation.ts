import type { Navigation, NavigationController } from "../../controller/navigation";
import type { KnownLocation, NamedLocation, RouteName } from "../../controller/route_table";

type Kind = "go" | "go-start" | "push" | "pop";

const goKind = (location: string): Kind => (/^\/?(\?|#|$)/.test(location) ? "go-start" : "go");

/**
 * The navigation screens and dialogs are given. The app starts on its first
 * page without the router, whose code (the route table and page stack with
 * it) comes later; until it has, the steps asked for wait here, in order, and
 * the first of them asks for it (`need`). Once the router's controller is
 * attached, every call goes straight to it.
 */
export class AppNavigation implements Navigation {
  private real: NavigationController | null = null;
  private waiting: { kind: Kind; run: (real: NavigationController) => void }[] = [];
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
    for (const step of this.waiting.splice(0)) step.run(real);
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

  private step(kind: Kind, run: (real: NavigationController) => void): void {
    if (this.real) {
      run(this.real);
      return;
    }
    this.waiting.push({ kind, run });
    this.need?.();
  }

  /**
   * How many pages the waiting steps leave on the stack. Without the route
   * table a go's parents are unknown: one to the start leaves one page, any
   * other may leave more (rather a back step the router finds nothing for
   * than leaving the app from a page with pages below it).
   */
  private depthAfterWaiting(): number {
    let depth = 1;
    for (const { kind } of this.waiting) {
      if (kind === "push") depth++;
      else if (kind === "go-start") depth = 1;
      else if (kind === "go") depth = 2;
      else if (depth > 1) depth--;
    }
    return depth;
  }

  go(location: KnownLocation, extra?: unknown): void {
    this.step(goKind(location), (n) => n.go(location, extra));
  }

  push(location: KnownLocation, extra?: unknown): void {
    this.step("push", (n) => n.push(location, extra));
  }

  goNamed<N extends RouteName>(name: N, parameters?: NamedLocation<N>, extra?: unknown): void {
    this.step("go", (n) => n.goNamed(name, parameters, extra));
  }

  pushNamed<N extends RouteName>(name: N, parameters?: NamedLocation<N>, extra?: unknown): void {
    this.step("push", (n) => n.pushNamed(name, parameters, extra));
  }

  pop(): void {
    // Before the router the first page is at the bottom: back undoes a step waiting, or does nothing.
    if (this.real || this.depthAfterWaiting() > 1) this.step("pop", (n) => n.pop());
  }

  canPop(): boolean {
    return this.real ? this.real.canPop() : this.depthAfterWaiting() > 1;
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
