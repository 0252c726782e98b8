import { type AnimationBuilder, createAnimation, IonRouterOutlet, useIonRouter } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { useEffect, useLayoutEffect, useRef } from "react";
import { Route } from "react-router-dom";
import { copyRoutePath, NavigationController } from "./navigation";
import { NotFoundPage, RoutePage } from "./route_page";
import { flatRoutes } from "./route_table";
import { NavigationContext } from "./use_navigation";

// The router and every route's page: not part of the first download, which
// draws the first page on its own (see my_router.tsx).

/** A page change with no visible motion (the pages a `go` stacks below its target). */
const instantTransition: AnimationBuilder = () => createAnimation().duration(0);

function StackBinder({ navigation, hold }: { navigation: NavigationController; hold: boolean }) {
  const ionRouter = useIonRouter();
  const latest = useRef(ionRouter);
  latest.current = ionRouter;
  useEffect(() => {
    if (hold) return;
    const current = () => {
      const info = latest.current.routeInfo;
      return info.pathname + (info.search ?? "");
    };
    navigation.bind({
      current,
      canGoBack: () => latest.current.canGoBack(),
      navigateRoot: (location) => latest.current.navigateRoot(location),
      push: (location, animated) =>
        latest.current.push(location, "forward", "push", undefined, animated ? undefined : instantTransition),
      goBack: () => latest.current.goBack(),
    });
    // Page transitions end with this (non-bubbling) event on the entering page.
    const entered = () => navigation.pageEntered();
    document.addEventListener("ionViewDidEnter", entered, true);
    return () => {
      document.removeEventListener("ionViewDidEnter", entered, true);
      navigation.bind(null);
    };
  }, [navigation, hold]);
  const info = ionRouter.routeInfo;
  const location = info.pathname + (info.search ?? "");
  // Reported in the layout phase, before Ionic's page transition for it can end.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new route info (id) is a new page on screen
  useLayoutEffect(() => {
    navigation.locationChanged(location, info.routeAction === "push");
  }, [navigation, location, info.id]);
  return null;
}

/**
 * Ionic's router with the app's routes. With `hold`, the page stack is drawn
 * but not handed to the navigation yet: the first page is still on screen
 * above it, and steps asked for wait until it has gone.
 */
export function RouterView({
  navigation,
  hold = false,
}: {
  navigation: NavigationController;
  hold?: boolean;
}) {
  return (
    <NavigationContext.Provider value={navigation}>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <StackBinder navigation={navigation} hold={hold} />
        <IonRouterOutlet>
          {flatRoutes.flatMap((route) =>
            [route.fullPath, copyRoutePath(route.fullPath)].map((path) => (
              <Route key={path} path={path} element={<RoutePage route={route} />} />
            )),
          )}
          <Route path="*" element={<NotFoundPage />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </NavigationContext.Provider>
  );
}

/** The router's own navigation controller comes with it. */
export { NavigationController };
