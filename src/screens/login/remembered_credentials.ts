import { kStoreKeys } from "../../base/store_keys";
import type { SecureStore } from "../../platform/secure_store";

export interface Credentials {
  user: string;
  secret: string;
}

function keysFor(travelCard: boolean): [string, string] {
  return travelCard ? [kStoreKeys.travelCard, kStoreKeys.pin] : [kStoreKeys.username, kStoreKeys.password];
}

export async function readRemembered(store: SecureStore, travelCard: boolean): Promise<Credentials> {
  const [userKey, secretKey] = keysFor(travelCard);
  const user = (await store.read(userKey)) ?? "";
  const secret = (await store.read(secretKey)) ?? "";
  return { user, secret };
}

/**
 * At each sign-in that passed the field check: remember the trimmed values of
 * this mode, or forget them when the box is not ticked. The other mode's keys stay.
 */
export async function saveOrForget(
  store: SecureStore,
  travelCard: boolean,
  remember: boolean,
  credentials: Credentials,
): Promise<void> {
  const [userKey, secretKey] = keysFor(travelCard);
  if (remember) {
    await store.write(userKey, credentials.user.trim());
    await store.write(secretKey, credentials.secret.trim());
  } else {
    await store.delete(userKey);
    await store.delete(secretKey);
  }
}

export { biometricUnlockOn } from "../../state_management/biometric_setting";

export interface FieldErrors {
  user: string | null;
  secret: string | null;
}

/** Checked only when "Log in" is pressed; the same messages in both modes. */
export function checkFields(c: Credentials): FieldErrors {
  return {
    user: c.user === "" ? "Please enter your username" : null,
    secret: c.secret === "" ? "Please enter your password" : null,
  };
}
