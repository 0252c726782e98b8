import { Capacitor } from "@capacitor/core";

/** True inside the Android shell; false in the browser build and under tests. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * A replaceable singleton per platform interface: the first use picks the
 * device or web implementation, tests install a fake with `set`.
 */
export function adapterSlot<T>(make: () => T): { get: () => T; set: (next: T | null) => void } {
  let current: T | null = null;
  return {
    get: () => {
      current ??= make();
      return current;
    },
    set: (next) => {
      current = next;
    },
  };
}
