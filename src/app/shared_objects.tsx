import { createContext, type ReactNode, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import { MunicipalServiceState } from "../state_management/municipal_service_state";
import { WorkRequestState } from "../state_management/tickets_state";
import type { ChangeNotifier } from "./change_notifier";
import type { Type } from "./locator";

type Slot = { get: () => object; owned: boolean; built: boolean; instance?: object };

/**
 * The objects placed above the view tree. Registry-backed entries are the
 * registry's own instances; root-owned entries are built at first lookup and
 * disposed with the root.
 */
export class SharedObjects {
  private slots = new Map<Type<object>, Slot>();

  provideValue<T extends object>(type: Type<T>, value: T): this {
    this.slots.set(type, { get: () => value, owned: false, built: true, instance: value });
    return this;
  }

  provideLazy<T extends object>(type: Type<T>, create: () => T): this {
    this.slots.set(type, { get: create, owned: true, built: false });
    return this;
  }

  lookup<T extends object>(type: Type<T>): T {
    const slot = this.slots.get(type);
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

/**
 * Browser tests drive the report states before their screens exist. Only a
 * build made with VITE_TEST_HOOKS=1 (the browser-test build) has this.
 */
function exposeForBrowserTests(objects: SharedObjects): void {
  if (import.meta.env.VITE_TEST_HOOKS !== "1") return;
  (window as unknown as { __velmorTest?: unknown }).__velmorTest = {
    municipalServiceState: () => objects.lookup(MunicipalServiceState),
    workRequestState: () => objects.lookup(WorkRequestState),
  };
}

export function SharedObjectsProvider({
  objects,
  children,
}: {
  objects: SharedObjects;
  children: ReactNode;
}) {
  exposeForBrowserTests(objects);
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
