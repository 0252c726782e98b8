/*
 * Turns the registry's app and sign-in states into one flat set of session values. Both states are
 * looked up inside the returned function, so every call reads the current sign-in, and the
 * function itself can be made before either state is registered.
 */
import type { Locator } from "../base/locator";
import type { SessionSource, SessionValues } from "../services/session";
import { AppState } from "../state_management/app_state";
import { AuthState } from "../state_management/auth_state";

/** The session the services read at each call: the app facts and the sign-in of the registry's states. */
export function registrySession(target: Locator): SessionSource {
  return (): SessionValues => {
    const app = target.get(AppState);
    const auth = target.get(AuthState);
    // Null while nobody is signed in: the token and client id become empty strings and signedIn is
    // false.
    const reply = auth.auth;
    return {
      baseUrl: app.baseUrl,
      token: reply?.token ?? "",
      authorization: `Bearer ${reply?.token ?? ""}`,
      clientId: reply ? String(reply.clientId) : "",
      contractId: String(auth.contract.id ?? 0),
      idToken: auth.firebaseToken,
      appVersion: app.appVersion,
      osVersion: app.osVersion,
      deviceModel: app.deviceModel,
      userLocation: app.userLocation,
      signedIn: reply !== null,
    };
  };
}
