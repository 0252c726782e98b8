/*
 * Makes the toolkit's ion-item element usable as a React component, with no toolkit events mapped.
 */
import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonItem as Element } from "@ionic/core/components/ion-item.js";
import { createComponent, type StencilReactComponent } from "@stencil/react-output-target/runtime";
import React from "react";
import type { RouterProps } from "./router_props";

/**
 * As with the button wrapper, the RouterProps settings are left out of the prop type.
 */
export const IonItem: StencilReactComponent<
  Element,
  NonNullable<unknown>,
  Omit<Components.IonItem, RouterProps>
> = /*@__PURE__*/ createComponent({
  tagName: "ion-item",
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
});
