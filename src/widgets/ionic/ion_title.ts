/*
 * Makes the toolkit's ion-title element usable as a React component; the title text is passed as
 * children and no toolkit event is mapped.
 */
import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonTitle as Element } from "@ionic/core/components/ion-title.js";
import { createComponent, type StencilReactComponent } from "@stencil/react-output-target/runtime";
import React from "react";

export const IonTitle: StencilReactComponent<
  Element,
  NonNullable<unknown>,
  Components.IonTitle
> = /*@__PURE__*/ createComponent({
  tagName: "ion-title",
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
});
