import type { Navigation } from "../controller/navigation";
import type { AuthState } from "../state_management/auth_state";

// The actions of the account dashboard's short menu, which the profile
// page offers under the same texts. Each runs at once on the tap.

/**
 * Forgets the session (the sign-in reply, the contract, the kept ID token
 * and the remembered credentials) and signs out of the identity service;
 * the states that hold the customer's data empty themselves on the
 * session's "customer changed" signal. The login page becomes the only page
 * once the kept ID token is deleted, so an app closed at that moment opens
 * on nobody's session.
 */
export async function logOutAction(auth: AuthState, navigation: Navigation): Promise<void> {
  await auth.logOut();
  navigation.go("/");
}

export function settingsAction(navigation: Navigation): void {
  navigation.push("/settings");
}

export function termsAction(navigation: Navigation): void {
  navigation.push("/terms-conditions");
}

export function feedbackAction(navigation: Navigation): void {
  navigation.push("/feedback");
}

export function supportAction(navigation: Navigation): void {
  navigation.push("/support");
}

export function viewEditProfileAction(navigation: Navigation): void {
  navigation.push("/view-edit-profile");
}

export function accountOverviewAction(navigation: Navigation): void {
  navigation.push("/account-overview");
}
