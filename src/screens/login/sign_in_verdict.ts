import { statusText } from "../../services/auth_service";
import type { SignInAttempt } from "../../state_management/auth_state";

/**
 * What the login form does once its sign-in attempt has ended, decided on
 * this attempt alone:
 * - "home": the app API accepted the credentials for an agency customer.
 *   A later step that failed (the identity service, the work-request
 *   backend, a portfolio without contracts) is the app's to log, not the
 *   customer's to be refused for.
 * - "refused": this attempt's own refusal, with this attempt's text, never
 *   an earlier attempt's.
 * - "nothing": a newer attempt or a sign-out replaced this one, or the
 *   identity service took the credentials of a user without an agency
 *   account; the page follows the identity service from there.
 */
export type SignInVerdict = { kind: "home" } | { kind: "refused"; message: string } | { kind: "nothing" };

/**
 * `status` is the auth service's status text, which the sign-in step sets on
 * every way it fails, so when no reply was stored it is this attempt's.
 */
export function signInVerdict(attempt: SignInAttempt, status: string): SignInVerdict {
  if (attempt.superseded) return { kind: "nothing" };
  const reply = attempt.reply;
  if (reply === null) return { kind: "refused", message: status };
  if (reply.clientId !== 0) return { kind: "home" };
  if (attempt.identityOnly) return { kind: "nothing" };
  return { kind: "refused", message: statusText(reply.statusCode) };
}
