import { useEffect, useState } from "react";
import { download } from "../../base/download";
import { flogger } from "../../base/flogger";
import { type Locator, locator } from "../../base/locator";
import type { SignInVerdict } from "../../screens/login/sign_in_verdict";
import type { AuthService } from "../../services/auth_service";
import type { AppState } from "../../state_management/app_state";
import type { AuthState, SignInAttempt } from "../../state_management/auth_state";
import type { LookupState } from "../../state_management/lookup_state";

/**
 * The login form is drawn before the sign-in core (the registry's states
 * and services, the records they read and their reader library) has come:
 * the first screen does not wait for it. It is fetched ahead of need
 * (`soonAfterStart` in main.tsx), and whatever needs it first asks for it here: a sign-in
 * waits for it, every other screen's download includes it.
 */
type CoreModule = typeof import("./app_core");

/** What the login page and its form use of the core. */
export interface SignInCore {
  authState: AuthState;
  authService: AuthService;
  appState: AppState;
  lookupState: LookupState;
  verdict: (attempt: SignInAttempt, status: string) => SignInVerdict;
}

const arrivals = new Set<(core: CoreModule) => void>();

const core = download(() =>
  import("./app_core").then((m) => {
    const waiting = [...arrivals];
    arrivals.clear();
    // One waiter that fails must neither stop the others nor fail the load.
    for (const arrived of waiting) {
      try {
        arrived(m);
      } catch (e) {
        flogger.error("Work waiting for the sign-in core failed", e);
      }
    }
    return m;
  }),
);

/** Runs `arrived` when the core's code has come (at once if it has); returns what cancels the wait. */
function onArrival(arrived: (m: CoreModule) => void): () => void {
  if (core.value) {
    arrived(core.value);
    return () => {};
  }
  arrivals.add(arrived);
  return () => {
    arrivals.delete(arrived);
  };
}

function objectsOf(m: CoreModule, registry: Locator): SignInCore {
  m.registerCore(registry);
  return {
    authState: registry.get(m.AuthState),
    authService: registry.get(m.AuthService),
    appState: registry.get(m.AppState),
    lookupState: registry.get(m.LookupState),
    verdict: m.signInVerdict,
  };
}

/** Fetches the core's code without building anything of it. */
export async function prefetchCore(): Promise<void> {
  await core.get();
}

/** Loads the core (once; a failed load is tried again at the next call) and registers its singletons. */
export async function loadCore(registry: Locator = locator): Promise<SignInCore> {
  return objectsOf(await core.get(), registry);
}

/**
 * Runs `use` once the core has come, at once if it has, without asking for
 * it. Returns a function that cancels the wait.
 */
export function whenCoreLoaded(use: (core: SignInCore) => void, registry: Locator = locator): () => void {
  return onArrival((m) => use(objectsOf(m, registry)));
}

/** The core for a view: null until it has come, then the registry's objects. */
export function useSignInCore(registry: Locator = locator): SignInCore | null {
  const [module, setModule] = useState<CoreModule | null>(() => core.value);
  useEffect(() => (module ? undefined : onArrival((m) => setModule(() => m))), [module]);
  return module ? objectsOf(module, registry) : null;
}
