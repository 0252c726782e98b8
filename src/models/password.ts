// One rule for a password on both sides of an account: the sign-in sends
// what was typed without the blanks at its ends, so a password registered
// with such a blank could never be signed in with. Registration refuses it.

export const kPasswordEdgeBlankText = "Password cannot start or end with a space";

/** The password as the sign-in sends it. */
export function signInPassword(typed: string): string {
  return typed.trim();
}

/** Whether the sign-in would send another password than the one typed. */
export function hasEdgeBlank(password: string): boolean {
  return signInPassword(password) !== password;
}
