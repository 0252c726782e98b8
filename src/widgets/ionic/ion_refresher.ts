/*
 * Makes the toolkit's ion-refresher element usable as a React component, mapping the stages of a
 * pull to handlers.
 */
import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonRefresher as Element } from "@ionic/core/components/ion-refresher.js";
import type { IonRefresherEvents } from "@ionic/react";
import { createComponent, type StencilReactComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/**
 * ionRefresh is the event that asks for new data; its detail carries the complete function that
 * ends the refresh.
 */
export const IonRefresher: StencilReactComponent<Element, IonRefresherEvents, Components.IonRefresher> =
  /*@__PURE__*/ createComponent({
    tagName: "ion-refresher",
    elementClass: Element,
    react: React,
    events: {
      onIonRefresh: "ionRefresh",
      onIonPull: "ionPull",
      onIonStart: "ionStart",
      onIonPullStart: "ionPullStart",
      onIonPullEnd: "ionPullEnd",
    },
    defineCustomElement,
  });
