import { kStoreKeys } from "../base/store_keys";
import type { SecureStore } from "../platform/secure_store";

// Biometric login is the customer's choice, kept in the encrypted store:
// "true" under its key while on, the key absent while off.

export async function biometricUnlockOn(store: SecureStore): Promise<boolean> {
  return (await store.read(kStoreKeys.biometric)) === "true";
}

/** Writes the choice; fails as the store fails, so the caller can say so. */
export async function storeBiometricUnlock(store: SecureStore, on: boolean): Promise<void> {
  if (on) await store.write(kStoreKeys.biometric, "true");
  else await store.delete(kStoreKeys.biometric);
}
