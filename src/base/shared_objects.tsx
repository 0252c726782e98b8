import { createContext, type ReactNode, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "./change_notifier";
import type { Locator, Type } from "./locator";
import type { RemoteValue } from "./remote_value";

type Slot = { get: () => object; owned: boolean; built: boolean; instance?: object };

/**
 * The objects placed above the view tree. Registry-backed entries are the
 * registry's own instances (the registry fills itself when the sign-in core
 * has come, so they are looked up there when first asked for); the
 * registry's per-root states are built at first lookup, each by its factory,
 * and disposed with the root.
 */
export class SharedObjects {
  private slots = new Map<Type<object>, Slot>();

  /** `registry`: its singletons are placed here at their first lookup, as they are. */
  constructor(private readonly registry?: Locator) {}

  provideValue<T extends object>(type: Type<T>, value: T): this {
    this.slots.set(type, { get: () => value, owned: false, built: true, instance: value });
    return this;
  }

  provideLazy<T extends object>(type: Type<T>, create: () => T): this {
    this.slots.set(type, { get: create, owned: true, built: false });
    return this;
  }

  lookup<T extends object>(type: Type<T>): T {
    let slot = this.slots.get(type);
    const registry = this.registry;
    const perRoot = registry?.rootFactory(type);
    if (!slot && perRoot) {
      slot = { get: perRoot, owned: true, built: false };
      this.slots.set(type, slot);
    }
    if (!slot && registry?.isRegistered(type)) {
      slot = { get: () => registry.get(type), owned: false, built: false };
      this.slots.set(type, slot);
    }
    if (!slot) throw new Error(`No ${type.name} above this view`);
    if (!slot.built) {
      slot.instance = slot.get();
      slot.built = true;
    }
    return slot.instance as T;
  }

  isBuilt(type: Type<object>): boolean {
    return this.slots.get(type)?.built ?? false;
  }

  types(): Type<object>[] {
    return [...this.slots.keys()];
  }

  disposeOwned(): void {
    for (const slot of this.slots.values()) {
      if (slot.owned && slot.built) {
        (slot.instance as { dispose?: () => void }).dispose?.();
        slot.built = false;
        slot.instance = undefined;
      }
    }
  }
}

const SharedObjectsContext = createContext<SharedObjects | null>(null);

export function SharedObjectsProvider({
  objects,
  children,
}: {
  objects: SharedObjects;
  children: ReactNode;
}) {
  return <SharedObjectsContext.Provider value={objects}>{children}</SharedObjectsContext.Provider>;
}

function useShared(): SharedObjects {
  const objects = useContext(SharedObjectsContext);
  if (!objects) throw new Error("useWatch/useRead used outside MyApp");
  return objects;
}

/** Looks the object up and re-renders the caller whenever it notifies. */
export function useWatch<T extends ChangeNotifier>(type: Type<T>): T {
  const obj = useShared().lookup(type);
  useSyncExternalStore(
    (onChange) => {
      obj.addListener(onChange);
      return () => obj.removeListener(onChange);
    },
    () => obj.version,
  );
  return obj;
}

/** Looks the object up once, without subscribing. */
export function useRead<T extends object>(type: Type<T>): T {
  return useShared().lookup(type);
}

/** Disposes the root-owned objects when the root unmounts. */
export function useDisposeOwnedOnUnmount(objects: SharedObjects): void {
  const ref = useRef(objects);
  ref.current = objects;
  useEffect(() => () => ref.current.disposeOwned(), []);
}

/** One server read of a state, re-rendering the caller whenever the state notifies. */
export function useRemote<S extends ChangeNotifier, T>(
  type: Type<S>,
  pick: (state: S) => RemoteValue<T>,
): RemoteValue<T> {
  return pick(useWatch(type));
}
