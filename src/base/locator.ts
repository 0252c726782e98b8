// biome-ignore lint/suspicious/noExplicitAny: registry keys are constructors of any shape
export type Type<T> = abstract new (...args: any[]) => T;

/** Builds a state for one app root; it is disposed with that root. */
export type RootFactory<T> = () => T;

interface Entry<T> {
  factory: () => T;
  instance?: T;
  built: boolean;
}

/**
 * Process-wide registry of lazily built singletons, keyed by class. A factory
 * that throws leaves nothing behind, so the next lookup runs it again (the
 * payment and feedback services cannot be built before a sign-in).
 */
export class Locator {
  private entries = new Map<Type<unknown>, Entry<unknown>>();
  private rootFactories = new Map<Type<unknown>, RootFactory<unknown>>();

  registerLazySingleton<T>(type: Type<T>, factory: () => T): void {
    if (this.entries.has(type)) throw new Error(`${type.name} is already registered`);
    this.entries.set(type, { factory, built: false });
  }

  /**
   * A state that lives once per app root rather than once per process: the
   * root builds it with this factory at its first lookup and disposes it
   * with the root. The factory is the one place its dependencies are chosen.
   */
  registerPerRoot<T>(type: Type<T>, factory: RootFactory<T>): void {
    if (this.rootFactories.has(type)) throw new Error(`${type.name} is already registered`);
    this.rootFactories.set(type, factory);
  }

  rootFactory<T>(type: Type<T>): RootFactory<T> | undefined {
    return this.rootFactories.get(type) as RootFactory<T> | undefined;
  }

  isRegistered<T>(type: Type<T>): boolean {
    return this.entries.has(type);
  }

  get<T>(type: Type<T>): T {
    const entry = this.entries.get(type) as Entry<T> | undefined;
    if (!entry) throw new Error(`${type.name} is not registered`);
    if (!entry.built) {
      const instance = entry.factory();
      entry.instance = instance;
      entry.built = true;
    }
    return entry.instance as T;
  }

  /** Order in which types were registered; used by start-up checks and tests. */
  registeredTypes(): Type<unknown>[] {
    return [...this.entries.keys()];
  }

  /** Tests only: forget every registration and instance. */
  reset(): void {
    for (const entry of this.entries.values()) {
      const inst = entry.instance as { dispose?: () => void } | undefined;
      if (entry.built && inst && typeof inst.dispose === "function") {
        try {
          inst.dispose();
        } catch {
          // a half-built test object may fail to dispose; nothing to keep
        }
      }
    }
    this.entries.clear();
    this.rootFactories.clear();
  }
}

export const locator = new Locator();
