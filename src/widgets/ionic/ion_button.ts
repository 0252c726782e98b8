/*
 * Makes the toolkit's ion-button element usable as a React component, with its focus and blur
 * events offered as handler props.
 */
import type { IonButtonCustomEvent } from "@ionic/core";
import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonButton as Element } from "@ionic/core/components/ion-button.js";
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from "@stencil/react-output-target/runtime";
import React from "react";
import type { RouterProps } from "./router_props";

/**
 * Omit takes the router settings named in RouterProps out of the element properties used for the
 * prop type.
 */
export const IonButton: StencilReactComponent<
  Element,
  { onIonFocus: EventName<IonButtonCustomEvent<void>>; onIonBlur: EventName<IonButtonCustomEvent<void>> },
  Omit<Components.IonButton, RouterProps>
> = /*@__PURE__*/ createComponent({
  tagName: "ion-button",
  elementClass: Element,
  react: React,
  events: { onIonFocus: "ionFocus", onIonBlur: "ionBlur" },
  defineCustomElement,
});
