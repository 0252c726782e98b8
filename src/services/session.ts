/**
 * What a request carries, read fresh at each call. Services are given a
 * `SessionSource` when they are built (app/setup_locator wires it to the
 * app and auth state) and call it every time, so a refresh, a change of
 * contract or a sign-out reaches the very next request.
 */
export interface SessionValues {
  baseUrl: string;
  /** The session token of the sign-in reply ("" while signed out). */
  token: string;
  /** "Bearer " + the session token ("Bearer " alone while signed out). */
  authorization: string;
  /** The client id as text ("" while signed out). */
  clientId: string;
  /** The selected contract's id as text ("0" while none is selected). */
  contractId: string;
  /** The identity service's ID token ("" while none is held). */
  idToken: string;
  appVersion: string;
  osVersion: string;
  deviceModel: string;
  /** The user's last known position, or null. */
  userLocation: { latitude: number; longitude: number } | null;
  signedIn: boolean;
}

export type SessionSource = () => SessionValues;

/** A signed-out session at `baseUrl`: what tests and start-up begin with. */
export function signedOutSession(baseUrl = "", overrides: Partial<SessionValues> = {}): SessionValues {
  return {
    baseUrl,
    token: "",
    authorization: "Bearer ",
    clientId: "",
    contractId: "0",
    idToken: "",
    appVersion: "",
    osVersion: "",
    deviceModel: "",
    userLocation: null,
    signedIn: false,
    ...overrides,
  };
}

export class NoSessionError extends Error {
  constructor() {
    super("No sign-in reply is held");
    this.name = "NoSessionError";
  }
}

/** The session of a call that needs a sign-in reply; fails before anything is sent. */
export function requireSession(source: SessionSource): SessionValues {
  const s = source();
  if (!s.signedIn) throw new NoSessionError();
  return s;
}
