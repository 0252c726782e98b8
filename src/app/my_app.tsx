import { type Dispatch, type SetStateAction, useCallback, useEffect, useRef, useState } from "react";
import { flogger, unawaited } from "../base/flogger";
import { type Locator, locator } from "../base/locator";
import { SharedObjects, SharedObjectsProvider, useDisposeOwnedOnUnmount } from "../base/shared_objects";
import { kNoInternetText, kOopsTitle } from "../base/texts";
import { MyRouter, type RouterViewComponent, useBackKey } from "../controller/my_router";
import { NavigationContext } from "../controller/use_navigation";
import { LoginPage } from "../screens/login/login_page";
import { showErrorPopup } from "../widgets/error_popup";
import { OverlayHost } from "../widgets/overlay_host";
import { themeStyleSheet } from "../widgets/themes";
import { soonAfterStart } from "./first_load/first_screen";

/**
 * The objects above the view tree: the router, and through the registry its
 * states and services (app, auth, user, lookups, the auth service). The
 * per-root states (registration, account, vehicle addition, reports,
 * work requests, FAQs, payment) are built by their factories at their first
 * lookup and disposed with the root.
 */
export function buildSharedObjects(registry: Locator = locator, router = new MyRouter()): SharedObjects {
  return new SharedObjects(registry).provideValue(MyRouter, router);
}

const exposed = new WeakSet<SharedObjects>();

/**
 * Browser tests drive the report states before their screens exist. Only a
 * build made with VITE_TEST_HOOKS=1 (the browser-test build) has this; in
 * any other build the condition is false when bundling, and the hook's
 * module is never part of it.
 */
function exposeForBrowserTests(objects: SharedObjects): void {
  if (import.meta.env.VITE_TEST_HOOKS !== "1" || exposed.has(objects)) return;
  exposed.add(objects);
  import("../app/browser_test_hooks")
    .then((hooks) => hooks.expose(objects))
    .catch((e: unknown) => flogger.error("The browser-test hooks could not be loaded", e));
}

const themeCss = themeStyleSheet();

/** The first page's container: Ionic's page outlet element, with no router behind it. */
export const kFirstOutletClass = "velmor-first-outlet";
/** How long the router's own first page may take to show before the first page goes anyway. */
const kHandoverLimitMs = 5000;

type Stage =
  | { kind: "first" }
  // The router's page stack is drawn under the first page, which stays until the stack shows.
  | { kind: "handover"; View: RouterViewComponent }
  | { kind: "routed"; View: RouterViewComponent };

/**
 * Every start shows the login page, and the first download draws it without
 * the router: Ionic's router and its page outlet come after it, for the
 * first navigation. They are fetched ahead of need (`soonAfterStart`); a
 * navigation asked for before they have come waits for them, and if they
 * cannot be fetched, says so.
 */
function useStage(router: MyRouter): [Stage, Dispatch<SetStateAction<Stage>>] {
  const [stage, setStage] = useState<Stage>({ kind: "first" });
  const navigation = router.navigation;
  useEffect(() => {
    let live = true;
    const bringIn = () => {
      router.bringIn().then(
        (View) => {
          if (live) setStage((s) => (s.kind === "first" ? { kind: "handover", View } : s));
        },
        (e: unknown) => {
          flogger.error("The router could not be loaded", e);
          if (!live) return;
          navigation.dropWaiting();
          showErrorPopup({ title: kOopsTitle, message: kNoInternetText });
        },
      );
    };
    navigation.setNeed(bringIn);
    soonAfterStart(() => unawaited(router.prefetch(), "Fetching the router ahead of need failed"));
    return () => {
      live = false;
      navigation.setNeed(null);
    };
  }, [router, navigation]);
  return [stage, setStage];
}

/** Ends the handover once the router's own first page shows (or after a limit). */
function FirstPage({ handingOver, onGone }: { handingOver: boolean; onGone: () => void }) {
  const outlet = useRef<HTMLElement>(null);
  useEffect(() => {
    if (!handingOver) return;
    const app = outlet.current?.parentElement;
    const started = performance.now();
    let frame = 0;
    const check = () => {
      const shown = app?.querySelector(
        `ion-router-outlet:not(.${kFirstOutletClass}) > .ion-page:not(.ion-page-invisible)`,
      );
      if (shown || performance.now() - started > kHandoverLimitMs) onGone();
      else frame = requestAnimationFrame(check);
    };
    frame = requestAnimationFrame(check);
    return () => cancelAnimationFrame(frame);
  }, [handingOver, onGone]);
  return (
    <ion-router-outlet ref={outlet} className={kFirstOutletClass} inert={handingOver}>
      <LoginPage handsOver />
    </ion-router-outlet>
  );
}

export function MyApp({ objects: given }: { objects?: SharedObjects } = {}) {
  const [objects] = useState(() => given ?? buildSharedObjects());
  useDisposeOwnedOnUnmount(objects);
  exposeForBrowserTests(objects);
  const router = objects.lookup(MyRouter);
  router.start();
  const navigation = router.navigation;
  useBackKey(navigation);
  const [stage, setStage] = useStage(router);
  const View = stage.kind === "first" ? null : stage.View;
  const controller = navigation.controller;
  const firstPageGone = useCallback(
    () => setStage((s) => (s.kind === "handover" ? { kind: "routed", View: s.View } : s)),
    [setStage],
  );
  return (
    <SharedObjectsProvider objects={objects}>
      <style>{themeCss}</style>
      {/* The element alone: @ionic/react's app wrapper only adds what its overlay hooks need, and the
          app's dialogs go through its own overlay host (the build refuses those hooks). */}
      <ion-app>
        <NavigationContext.Provider value={navigation}>
          {View && controller && <View navigation={controller} hold={stage.kind !== "routed"} />}
          {stage.kind !== "routed" && (
            <FirstPage handingOver={stage.kind === "handover"} onGone={firstPageGone} />
          )}
          <OverlayHost navigation={navigation} />
        </NavigationContext.Provider>
      </ion-app>
    </SharedObjectsProvider>
  );
}
