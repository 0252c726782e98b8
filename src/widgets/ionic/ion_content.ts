/*
 * Makes the toolkit's ion-content element usable as a React component that reports scrolling.
 */
import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonContent as Element } from "@ionic/core/components/ion-content.js";
import type { IonContentEvents } from "@ionic/react";
import { createComponent, type StencilReactComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/**
 * Scrolling has three separate handlers, so a caller can react to its start or end without
 * handling each ionScroll.
 */
export const IonContent: StencilReactComponent<Element, IonContentEvents, Components.IonContent> =
  /*@__PURE__*/ createComponent({
    tagName: "ion-content",
    elementClass: Element,
    react: React,
    events: { onIonScrollStart: "ionScrollStart", onIonScroll: "ionScroll", onIonScrollEnd: "ionScrollEnd" },
    defineCustomElement,
  });
