import { type ComponentType, useEffect } from "react";
import { AppNavigation } from "../app/first_load/app_navigation";
import { type Download, download } from "../base/download";
import { unawaited } from "../base/flogger";
import { hardwareBackButton } from "../platform/back_button";
import { identityService } from "../platform/identity";
import { overlays } from "../widgets/overlay_store";
import type { Navigation, NavigationController } from "./navigation";

/** Above Ionic's own page handler (0), below its overlays (100), which close first. */
const kBackKeyPriority = 10;

export type RouterViewComponent = ComponentType<{ navigation: NavigationController; hold?: boolean }>;

/** What the router's download brings: Ionic's router with the routes' pages, and the navigation controller. */
export interface RouterModule {
  RouterView: RouterViewComponent;
  NavigationController: new () => NavigationController;
}

const loadRouterModule = (): Promise<RouterModule> => import("./router_view");

/**
 * Owns the app's one router: the route table of `route_table.ts` with the
 * screens of `route_screens.tsx`, Ionic's page stack and the navigation
 * operations screens use (`navigation`, or `useNavigation()` inside a page).
 *
 * The app starts on its first page alone; the router's code is fetched
 * ahead of need (`prefetch`), and brought in for the first navigation
 * (`bringIn`), which waits for it.
 */
export class MyRouter {
  readonly navigation = new AppNavigation();
  private started = false;
  private readonly routerModule: Download<RouterModule>;

  constructor(load: () => Promise<RouterModule> = loadRouterModule) {
    this.routerModule = download(load);
  }

  /** Signs out an identity user left over from an earlier run, so every start begins on the login page. */
  get initialRoute(): string {
    const identity = identityService();
    if (identity.currentUser()) unawaited(identity.signOut(), "Sign-out of a left-over identity user failed");
    return "/";
  }

  /** Once per app: the start location, whatever address the browser was given. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const initial = this.initialRoute;
    if (window.location.pathname + window.location.search !== initial) {
      window.history.replaceState(null, "", initial);
    }
  }

  /** Fetches the router's code ahead of need (once; a failed fetch is tried again at the next call). */
  prefetch(): Promise<unknown> {
    return this.routerModule.get();
  }

  /**
   * The router's view, for its page stack to be drawn: from here on the
   * navigation goes to the router's own controller.
   */
  async bringIn(): Promise<RouterViewComponent> {
    const m = await this.routerModule.get();
    if (!this.navigation.controller) this.navigation.attach(new m.NavigationController());
    return m.RouterView;
  }
}

/** Android's back key: one page back, or out of the app from the first page. */
export function useBackKey(navigation: Navigation): void {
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
