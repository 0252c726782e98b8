import { type AnimationBuilder, createAnimation, IonRouterOutlet, useIonRouter } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { type JSX, useEffect, useLayoutEffect, useRef } from "react";
import { Route } from "react-router-dom";
import { unawaited } from "../app/flogger";
import { hardwareBackButton } from "../platform/back_button";
import { identityService } from "../platform/identity";
import { OverlayHost } from "../widgets/overlay_host";
import { overlays } from "../widgets/overlay_store";
import { copyRoutePath, NavigationController } from "./navigation";
import { NotFoundPage, RoutePage } from "./route_page";
import { flatRoutes } from "./route_table";
import { NavigationContext } from "./use_navigation";

/** Above Ionic's own page handler (0), below its overlays (100), which close first. */
const kBackKeyPriority = 10;

/** A page change with no visible motion (the pages a `go` stacks below its target). */
const instantTransition: AnimationBuilder = () => createAnimation().duration(0);

function StackBinder({ navigation }: { navigation: NavigationController }) {
  const ionRouter = useIonRouter();
  const latest = useRef(ionRouter);
  latest.current = ionRouter;
  useEffect(() => {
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
  }, [navigation]);
  const info = ionRouter.routeInfo;
  const location = info.pathname + (info.search ?? "");
  // Reported in the layout phase, before Ionic's page transition for it can end.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new route info (id) is a new page on screen
  useLayoutEffect(() => {
    navigation.locationChanged(location, info.routeAction === "push");
  }, [navigation, location, info.id]);
  return null;
}

function useBackKey(navigation: NavigationController): void {
  useEffect(() => {
    unawaited(hardwareBackButton().takeOver(), "Taking over the back key failed");
    const onBack = (e: Event) => {
      (e as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
        kBackKeyPriority,
        () => {
          if (overlays.hasBlocking()) return;
          if (navigation.canPop()) navigation.pop();
          else unawaited(hardwareBackButton().exitApp(), "Leaving the app failed");
        },
      );
    };
    document.addEventListener("ionBackButton", onBack);
    return () => document.removeEventListener("ionBackButton", onBack);
  }, [navigation]);
}

function RouterView({ navigation }: { navigation: NavigationController }) {
  useBackKey(navigation);
  return (
    <NavigationContext.Provider value={navigation}>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <StackBinder navigation={navigation} />
        <IonRouterOutlet>
          {flatRoutes.flatMap((route) =>
            [route.fullPath, copyRoutePath(route.fullPath)].map((path) => (
              <Route key={path} path={path} element={<RoutePage route={route} />} />
            )),
          )}
          <Route path="*" element={<NotFoundPage />} />
        </IonRouterOutlet>
      </IonReactRouter>
      <OverlayHost navigation={navigation} />
    </NavigationContext.Provider>
  );
}

/**
 * Owns the app's one router: the route table of `route_table.ts` with the
 * screens of `route_screens.tsx`, Ionic's page stack and the navigation
 * operations screens use (`navigation`, or `useNavigation()` inside a page).
 */
export class MyRouter {
  readonly navigation = new NavigationController();
  private _router: (() => JSX.Element) | null = null;

  /** Signs out an identity user left over from an earlier run, so every start begins on the login page. */
  get initialRoute(): string {
    const identity = identityService();
    if (identity.currentUser()) unawaited(identity.signOut(), "Sign-out of a left-over identity user failed");
    return "/";
  }

  get router(): () => JSX.Element {
    if (!this._router) {
      const initial = this.initialRoute;
      // The app starts on its initial location whatever address the browser was given.
      if (window.location.pathname + window.location.search !== initial) {
        window.history.replaceState(null, "", initial);
      }
      const navigation = this.navigation;
      this._router = () => <RouterView navigation={navigation} />;
    }
    return this._router;
  }
}
