/*
 * Makes the toolkit's ion-input element usable as a React component with input, change, blur and
 * focus handlers.
 */
import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonInput as Element } from "@ionic/core/components/ion-input.js";
import type { IonInputEvents } from "@ionic/react";
import { createComponent, type StencilReactComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/**
 * ionInput follows the typing, while ionChange reports a committed value, so the two handlers are
 * not interchangeable.
 */
export const IonInput: StencilReactComponent<Element, IonInputEvents, Components.IonInput> =
  /*@__PURE__*/ createComponent({
    tagName: "ion-input",
    elementClass: Element,
    react: React,
    events: {
      onIonInput: "ionInput",
      onIonChange: "ionChange",
      onIonBlur: "ionBlur",
      onIonFocus: "ionFocus",
    },
    defineCustomElement,
  });
