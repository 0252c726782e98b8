/*
 * Makes the toolkit's ion-refresher-content element, the part drawn inside a refresher, usable as
 * a React component; the pull's events are mapped on the refresher's wrapper instead.
 */
import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonRefresherContent as Element,
} from "@ionic/core/components/ion-refresher-content.js";
import { createComponent, type StencilReactComponent } from "@stencil/react-output-target/runtime";
import React from "react";

export const IonRefresherContent: StencilReactComponent<
  Element,
  NonNullable<unknown>,
  Components.IonRefresherContent
> = /*@__PURE__*/ createComponent({
  tagName: "ion-refresher-content",
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
});
