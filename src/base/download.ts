/** Code fetched when first needed: one fetch at a time, and a failed one is tried again at the next call. */
export interface Download<T> {
  /** What came, once it has. */
  readonly value: T | null;
  get(): Promise<T>;
}

export function download<T>(load: () => Promise<T>): Download<T> {
  let pending: Promise<T> | null = null;
  const d = {
    value: null as T | null,
    get(): Promise<T> {
      pending ??= load().then(
        (value) => {
          d.value = value;
          return value;
        },
        (e: unknown) => {
          pending = null;
          throw e;
        },
      );
      return pending;
    },
  };
  return d;
}
