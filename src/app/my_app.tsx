import { IonApp } from "@ionic/react";
import { useState } from "react";
import { MyRouter } from "../controller/my_router";
import { AuthService } from "../services/auth_service";
import { AppState } from "../state_management/app_state";
import { AuthState } from "../state_management/auth_state";
import { LookupState } from "../state_management/lookup_state";
import { UserState } from "../state_management/user_state";
import { type Locator, locator } from "./locator";
import { SharedObjects, SharedObjectsProvider, useDisposeOwnedOnUnmount } from "./shared_objects";
import { themeStyleSheet } from "./themes";

/**
 * The objects above the view tree: the registry's states and the router. The
 * root-owned states (registration, account, vehicle addition, reports,
 * work requests, FAQs, payment) join at their first lookup.
 */
export function buildSharedObjects(registry: Locator = locator): SharedObjects {
  return new SharedObjects()
    .provideValue(AppState, registry.get(AppState))
    .provideValue(AuthState, registry.get(AuthState))
    .provideValue(UserState, registry.get(UserState))
    .provideValue(AuthService, registry.get(AuthService))
    .provideValue(LookupState, registry.get(LookupState))
    .provideValue(MyRouter, new MyRouter());
}

const themeCss = themeStyleSheet();

export function MyApp({ objects: given }: { objects?: SharedObjects } = {}) {
  const [objects] = useState(() => given ?? buildSharedObjects());
  useDisposeOwnedOnUnmount(objects);
  const Router = objects.lookup(MyRouter).router;
  return (
    <SharedObjectsProvider objects={objects}>
      <style>{themeCss}</style>
      <IonApp>
        <Router />
      </IonApp>
    </SharedObjectsProvider>
  );
}
