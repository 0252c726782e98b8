import type { Locator } from "../../base/locator";
import { AppState } from "../../state_management/app_state";
import { AuthState } from "../../state_management/auth_state";
import { setupLocator } from "../setup_locator";

// The sign-in core: the registry's states and services with the records
// they read. The login form draws without it; `core.ts` loads it.

export { signInVerdict } from "../../screens/login/sign_in_verdict";
export { AuthService } from "../../services/auth_service";
export { LookupState } from "../../state_management/lookup_state";
export { AppState, AuthState };

/** Registers the registry's singletons once (a test's fresh registry has them already). */
export function registerCore(registry: Locator): void {
  if (!registry.isRegistered(AuthState)) setupLocator(registry);
}
