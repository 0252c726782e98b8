import { render } from "@testing-library/react";
import { buildSharedObjects, MyApp } from "../app/my_app";
import { locator } from "../base/locator";
import { MyRouter } from "../controller/my_router";
import { FakeHardwareBackButton, setHardwareBackButton } from "../platform/back_button";
import { AuthState } from "../state_management/auth_state";
import { overlays } from "../widgets/overlay_store";
import { makeAuth } from "./factories";
import { freshApp } from "./harness";

/**
 * Navigation steps run from timers, outside act(); with React's act
 * environment on, their renders would wait for the next act. Router tests
 * let React schedule as it does in the app.
 */
export function scheduleLikeTheApp(): void {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
}

/** The pages in the outlet, bottom first, by the screen each stands for. */
export function pageScreens(container: HTMLElement): string[] {
  return [...container.querySelectorAll("ion-router-outlet > .ion-page")].map(
    (p) => p.getAttribute("data-screen") ?? "?",
  );
}

/** The page on top (the one not hidden). */
export function topPage(container: HTMLElement): Element | undefined {
  return [...container.querySelectorAll("ion-router-outlet > .ion-page")]
    .filter((p) => !p.classList.contains("ion-page-hidden"))
    .at(-1);
}

export function topScreen(container: HTMLElement): string | null {
  return topPage(container)?.getAttribute("data-screen") ?? null;
}

/**
 * The top page's screen once its code has come and it is drawn (a page
 * opens at once, and its screen follows its download): what a person can
 * act on.
 */
export function topScreenDrawn(container: HTMLElement): string | null {
  const page = topPage(container);
  if (!page || page.querySelector(".velmor-lazy-page__loading")) return null;
  return page.getAttribute("data-screen");
}

/** The whole app on a fresh registry with the platform fakes (and the given router, if any). */
export function renderApp({ router }: { router?: MyRouter } = {}) {
  const fakes = freshApp();
  const back = new FakeHardwareBackButton();
  setHardwareBackButton(back);
  overlays.reset();
  const objects = buildSharedObjects(locator, router);
  const navigation = objects.lookup(MyRouter).navigation;
  const view = render(<MyApp objects={objects} />);
  return { ...view, fakes, back, objects, navigation, auth: objects.lookup(AuthState) };
}

/** Puts a sign-in reply on the session with the flags the tab bar reads. */
export function signedIn(
  auth: AuthState,
  { anonymous = false, paymentDue = false }: { anonymous?: boolean; paymentDue?: boolean } = {},
): void {
  auth.auth = makeAuth({ initialPaymentRequired: paymentDue });
  auth.anonymousUser = anonymous;
}
