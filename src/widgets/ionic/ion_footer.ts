/*
 * Makes the toolkit's ion-footer element usable as a React component; children and attributes pass
 * through, and no toolkit event is mapped.
 */
import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonFooter as Element } from "@ionic/core/components/ion-footer.js";
import { createComponent, type StencilReactComponent } from "@stencil/react-output-target/runtime";
import React from "react";

export const IonFooter: StencilReactComponent<
  Element,
  NonNullable<unknown>,
  Components.IonFooter
> = /*@__PURE__*/ createComponent({
  tagName: "ion-footer",
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
});
