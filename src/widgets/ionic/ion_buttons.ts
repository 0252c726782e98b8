/*
 * Makes the toolkit's ion-buttons element usable as a React component; its event map is empty, so
 * no toolkit event is bound to a handler.
 */
import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonButtons as Element } from "@ionic/core/components/ion-buttons.js";
import { createComponent, type StencilReactComponent } from "@stencil/react-output-target/runtime";
import React from "react";

export const IonButtons: StencilReactComponent<
  Element,
  NonNullable<unknown>,
  Components.IonButtons
> = /*@__PURE__*/ createComponent({
  tagName: "ion-buttons",
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
});
