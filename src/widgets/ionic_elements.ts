import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineRouterOutlet } from "@ionic/core/components/ion-router-outlet.js";

/**
 * Elements the app draws that no @ionic/react wrapper defines for it:
 * - the button's ripple: @ionic/react's own button wrapper (the dev server
 *   and the unit tests use it; the build writes its own) defines the
 *   button's element but not the ripple inside it; the toolkit's own
 *   definition of the button brings the ripple along;
 * - the page outlet the first page is drawn in before the router has come.
 */
export function defineDrawnElements(): void {
  defineButton();
  defineRouterOutlet();
}
