import type { IdentityUser } from "../../platform/identity";
import type { FieldErrors } from "../../screens/login/remembered_credentials";

/*
 * The app's first page is drawn before the router, and the router brings its
 * own login page for the first navigation. That page carries on from the
 * first one: what was typed, what the start has read and done. It never
 * starts over (a second start would sign a fresh sign-in out, read the
 * remembered sign-in over what was typed and ask for the fingerprint again).
 */

export interface SignInFormSnapshot {
  user: string;
  secret: string;
  travelCard: boolean;
  remember: boolean;
  showSecret: boolean;
  errors: FieldErrors;
  offline: boolean;
  biometric: boolean;
  /** The work waiting for the sign-in core (device facts, services list) has run. */
  coreStarted: boolean;
}

export interface LoginPageSnapshot {
  /** The start's sign-out of a left-over user is done. */
  ready: boolean;
  reported: { user: IdentityUser | null } | undefined;
  socialStarted: string | null;
  form: SignInFormSnapshot | null;
}

let offered: (() => LoginPageSnapshot) | null = null;

/** The first page offers its state while it is on screen; the returned function withdraws the offer. */
export function offerLoginPage(snapshot: () => LoginPageSnapshot): () => void {
  offered = snapshot;
  return () => {
    if (offered === snapshot) offered = null;
  };
}

/**
 * Read by the router's login page as it opens, while the first page is still
 * on screen (a render React discards and repeats reads it again); once the
 * first page has gone, login pages start afresh.
 */
export function offeredLoginPage(): LoginPageSnapshot | null {
  return offered ? offered() : null;
}
