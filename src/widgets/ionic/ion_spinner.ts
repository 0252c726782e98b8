/*
 * Makes the toolkit's ion-spinner element usable as a React component; it takes the element's own
 * properties and maps no toolkit events.
 */
import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonSpinner as Element } from "@ionic/core/components/ion-spinner.js";
import { createComponent, type StencilReactComponent } from "@stencil/react-output-target/runtime";
import React from "react";

export const IonSpinner: StencilReactComponent<
  Element,
  NonNullable<unknown>,
  Components.IonSpinner
> = /*@__PURE__*/ createComponent({
  tagName: "ion-spinner",
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
});
