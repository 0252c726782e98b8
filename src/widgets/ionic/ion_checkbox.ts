/*
 * Makes the toolkit's ion-checkbox element usable as a React component with change, focus and blur
 * handlers.
 */
import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonCheckbox as Element } from "@ionic/core/components/ion-checkbox.js";
import type { IonCheckboxEvents } from "@ionic/react";
import { createComponent, type StencilReactComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/**
 * Each key in events is a React prop and its value the DOM event listened for.
 */
export const IonCheckbox: StencilReactComponent<Element, IonCheckboxEvents, Components.IonCheckbox> =
  /*@__PURE__*/ createComponent({
    tagName: "ion-checkbox",
    elementClass: Element,
    react: React,
    events: { onIonChange: "ionChange", onIonFocus: "ionFocus", onIonBlur: "ionBlur" },
    defineCustomElement,
  });
