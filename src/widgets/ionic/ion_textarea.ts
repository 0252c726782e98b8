/*
 * Makes the toolkit's ion-textarea element usable as a React component with change, input, blur
 * and focus handlers.
 */
import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonTextarea as Element } from "@ionic/core/components/ion-textarea.js";
import type { IonTextareaEvents } from "@ionic/react";
import { createComponent, type StencilReactComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/**
 * As with ion-input, onIonInput follows the typing and onIonChange waits for a committed value.
 */
export const IonTextarea: StencilReactComponent<Element, IonTextareaEvents, Components.IonTextarea> =
  /*@__PURE__*/ createComponent({
    tagName: "ion-textarea",
    elementClass: Element,
    react: React,
    events: {
      onIonChange: "ionChange",
      onIonInput: "ionInput",
      onIonBlur: "ionBlur",
      onIonFocus: "ionFocus",
    },
    defineCustomElement,
  });
