import { initialize } from "@ionic/core/components";
import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineIcon } from "ionicons/components/ion-icon.js";
import type React from "react";

type ElementProps<Extra = object> = React.DetailedHTMLProps<React.HTMLAttributes<HTMLElement>, HTMLElement> &
  Extra;

declare module "react" {
  namespace JSX {
    interface IntrinsicElements {
      "ion-app": ElementProps;
      "ion-router-outlet": ElementProps;
      /** `icon`: an icon of "ionicons/icons" (its SVG as a data address). */
      "ion-icon": ElementProps<{ icon?: string }>;
    }
  }
}

/**
 * The toolkit's set-up, as @ionic/react's `setupIonicReact` does it, without
 * that package's shared module: the first page draws with none of it (its
 * routing machinery comes with the router).
 */
export function setupIonic(config: Parameters<typeof initialize>[0]): void {
  // No hydration step in the custom-elements build: nothing is hidden waiting for one.
  document.documentElement.classList.add("ion-ce");
  initialize(config);
}

/**
 * Elements the app draws that no @ionic/react wrapper defines for it:
 * - the button's ripple: @ionic/react's own button wrapper (the dev server
 *   and the unit tests use it; the build writes its own) defines the
 *   button's element but not the ripple inside it; the toolkit's own
 *   definition of the button brings the ripple along;
 * - the app's root element and the icon: drawn as elements, so the first
 *   page needs none of @ionic/react's shared module.
 *
 * The page outlet the first page is drawn in is left undefined until the
 * router defines it: defined, it fetches its swipe-back gesture at once,
 * for a page that has nothing to go back to. Until then it takes the
 * outlet's box from the theme.
 */
export function defineDrawnElements(): void {
  defineApp();
  defineButton();
  defineIcon();
}
