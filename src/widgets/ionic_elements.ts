import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";

/**
 * @ionic/react's button wrapper defines the button's element but not the
 * ripple the button draws inside it; the toolkit's own definition of the
 * button brings the ripple along. (Until the toast moved out of the first
 * download, the toast's definition did it by chance.)
 */
export function defineDrawnElements(): void {
  defineButton();
}
