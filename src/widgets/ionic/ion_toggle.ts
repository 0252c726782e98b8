/*
 * Makes the toolkit's ion-toggle element usable as a React component with change, focus and blur
 * handlers.
 */
import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonToggle as Element } from "@ionic/core/components/ion-toggle.js";
import type { IonToggleEvents } from "@ionic/react";
import { createComponent, type StencilReactComponent } from "@stencil/react-output-target/runtime";
import React from "react";

export const IonToggle: StencilReactComponent<Element, IonToggleEvents, Components.IonToggle> =
  /*@__PURE__*/ createComponent({
    tagName: "ion-toggle",
    elementClass: Element,
    react: React,
    events: { onIonChange: "ionChange", onIonFocus: "ionFocus", onIonBlur: "ionBlur" },
    defineCustomElement,
  });
