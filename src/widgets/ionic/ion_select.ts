/*
 * Makes the toolkit's ion-select element usable as a React component with handlers for its value,
 * overlay and focus events.
 */
import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonSelect as Element } from "@ionic/core/components/ion-select.js";
import type { IonSelectEvents } from "@ionic/react";
import { createComponent, type StencilReactComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/**
 * Change, cancel and dismiss are separate props, so closing the overlay can be handled apart from
 * choosing a value.
 */
export const IonSelect: StencilReactComponent<Element, IonSelectEvents, Components.IonSelect> =
  /*@__PURE__*/ createComponent({
    tagName: "ion-select",
    elementClass: Element,
    react: React,
    events: {
      onIonChange: "ionChange",
      onIonCancel: "ionCancel",
      onIonDismiss: "ionDismiss",
      onIonFocus: "ionFocus",
      onIonBlur: "ionBlur",
    },
    defineCustomElement,
  });
