/*
 * Makes the toolkit's ion-select-option element usable as a React component; it maps no events, as
 * a choice is reported by the select around it.
 */
import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonSelectOption as Element } from "@ionic/core/components/ion-select-option.js";
import { createComponent, type StencilReactComponent } from "@stencil/react-output-target/runtime";
import React from "react";

export const IonSelectOption: StencilReactComponent<
  Element,
  NonNullable<unknown>,
  Components.IonSelectOption
> = /*@__PURE__*/ createComponent({
  tagName: "ion-select-option",
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
});
