/*
 * Makes the toolkit's ion-header element usable as a React component.
 */
import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonHeader as Element } from "@ionic/core/components/ion-header.js";
import { createComponent, type StencilReactComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/**
 * The PURE mark lets a bundler drop this call when nothing imports the wrapper.
 */
export const IonHeader: StencilReactComponent<
  Element,
  NonNullable<unknown>,
  Components.IonHeader
> = /*@__PURE__*/ createComponent({
  tagName: "ion-header",
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
});
