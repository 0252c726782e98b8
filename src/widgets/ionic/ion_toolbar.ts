/*
 * Makes the toolkit's ion-toolbar element usable as a React component; its content is passed as
 * children and no toolkit event is mapped.
 */
import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonToolbar as Element } from "@ionic/core/components/ion-toolbar.js";
import { createComponent, type StencilReactComponent } from "@stencil/react-output-target/runtime";
import React from "react";

export const IonToolbar: StencilReactComponent<
  Element,
  NonNullable<unknown>,
  Components.IonToolbar
> = /*@__PURE__*/ createComponent({
  tagName: "ion-toolbar",
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
});
