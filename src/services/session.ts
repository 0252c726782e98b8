import { locator } from "../app/locator";
import { AppState } from "../state_management/app_state";
import { AuthState } from "../state_management/auth_state";

/** What a request of the signed-in customer carries, read fresh at each call. */
export interface SessionValues {
  baseUrl: string;
  /** "Bearer " + the session token ("Bearer " alone while signed out). */
  authorization: string;
  /** The client id as text ("" while signed out). */
  clientId: string;
  /** The selected contract's id as text ("0" while none is selected). */
  contractId: string;
  appVersion: string;
  osVersion: string;
  deviceModel: string;
  signedIn: boolean;
}

export function readSession(): SessionValues {
  const app = locator.get(AppState);
  const auth = locator.get(AuthState);
  const reply = auth.auth;
  return {
    baseUrl: app.baseUrl,
    authorization: `Bearer ${reply?.token ?? ""}`,
    clientId: reply ? String(reply.clientId) : "",
    contractId: String(auth.contract.id ?? 0),
    appVersion: app.appVersion,
    osVersion: app.osVersion,
    deviceModel: app.deviceModel,
    signedIn: reply !== null,
  };
}

export class NoSessionError extends Error {
  constructor() {
    super("No sign-in reply is held");
    this.name = "NoSessionError";
  }
}

/** The session of a call that needs a sign-in reply; fails before anything is sent. */
export function requireSession(): SessionValues {
  const s = readSession();
  if (!s.signedIn) throw new NoSessionError();
  return s;
}
