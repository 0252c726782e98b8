/*
 * Makes the toolkit's ion-radio element usable as a React component with focus and blur handlers.
 */
import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonRadio as Element } from "@ionic/core/components/ion-radio.js";
import type { IonRadioEvents } from "@ionic/react";
import { createComponent, type StencilReactComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/**
 * No change event is mapped here; a changed choice is reported by the group's wrapper.
 */
export const IonRadio: StencilReactComponent<Element, IonRadioEvents, Components.IonRadio> =
  /*@__PURE__*/ createComponent({
    tagName: "ion-radio",
    elementClass: Element,
    react: React,
    events: { onIonFocus: "ionFocus", onIonBlur: "ionBlur" },
    defineCustomElement,
  });
