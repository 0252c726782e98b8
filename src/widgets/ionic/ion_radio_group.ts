/*
 * Makes the toolkit's ion-radio-group element usable as a React component.
 */
import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonRadioGroup as Element } from "@ionic/core/components/ion-radio-group.js";
import type { IonRadioGroupEvents } from "@ionic/react";
import { createComponent, type StencilReactComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/**
 * The group emits ionChange for the radios inside it, so a choice is handled here and not on each
 * radio.
 */
export const IonRadioGroup: StencilReactComponent<Element, IonRadioGroupEvents, Components.IonRadioGroup> =
  /*@__PURE__*/ createComponent({
    tagName: "ion-radio-group",
    elementClass: Element,
    react: React,
    events: { onIonChange: "ionChange" },
    defineCustomElement,
  });
