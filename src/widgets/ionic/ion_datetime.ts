/*
 * Makes the toolkit's ion-datetime element usable as a React component with its cancel, change,
 * focus and blur events.
 */
import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonDatetime as Element } from "@ionic/core/components/ion-datetime.js";
import type { IonDatetimeEvents } from "@ionic/react";
import { createComponent, type StencilReactComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/**
 * Cancel and change are mapped separately, so a caller can tell a dismissed choice from a new
 * value.
 */
export const IonDatetime: StencilReactComponent<Element, IonDatetimeEvents, Components.IonDatetime> =
  /*@__PURE__*/ createComponent({
    tagName: "ion-datetime",
    elementClass: Element,
    react: React,
    events: {
      onIonCancel: "ionCancel",
      onIonChange: "ionChange",
      onIonFocus: "ionFocus",
      onIonBlur: "ionBlur",
    },
    defineCustomElement,
  });
