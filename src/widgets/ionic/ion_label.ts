/*
 * Makes the toolkit's ion-label element usable as a React component; NonNullable<unknown> in its
 * type stands for an empty set of event props.
 */
import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonLabel as Element } from "@ionic/core/components/ion-label.js";
import { createComponent, type StencilReactComponent } from "@stencil/react-output-target/runtime";
import React from "react";

export const IonLabel: StencilReactComponent<
  Element,
  NonNullable<unknown>,
  Components.IonLabel
> = /*@__PURE__*/ createComponent({
  tagName: "ion-label",
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
});
