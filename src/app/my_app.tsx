import { IonApp } from "@ionic/react";
import { useState } from "react";
import { MyRouter } from "../controller/my_router";
import { type Locator, locator } from "./locator";
import { SharedObjects, SharedObjectsProvider, useDisposeOwnedOnUnmount } from "./shared_objects";
import { themeStyleSheet } from "./themes";

/**
 * The objects above the view tree: the router, and through the registry its
 * states and services (app, auth, user, lookups, the auth service). The
 * root-owned states (registration, account, vehicle addition, reports,
 * work requests, FAQs, payment) join at their first lookup.
 */
export function buildSharedObjects(registry: Locator = locator): SharedObjects {
  return new SharedObjects(registry).provideValue(MyRouter, new MyRouter());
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
