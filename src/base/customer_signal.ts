/**
 * Told when the customer behind the session changes: a sign-out, or a sign-in
 * of another client. Every state object that holds one customer's records
 * listens and empties itself, so nothing of one customer is shown to, or
 * sent for, the next (the per-root states cannot be reached by the session
 * any other way).
 */
export type CustomerChangeReason = "signed-out" | "other-customer";
export type CustomerChangeListener = (reason: CustomerChangeReason) => void;

export class CustomerSignal {
  private listeners = new Set<CustomerChangeListener>();

  /** Returns the function that stops listening. */
  listen(listener: CustomerChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(reason: CustomerChangeReason): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(reason);
      } catch {
        // one state that fails to empty itself must not keep the others full
      }
    }
  }

  /** Tests only. */
  clear(): void {
    this.listeners.clear();
  }
}

export const customerChanged = new CustomerSignal();
