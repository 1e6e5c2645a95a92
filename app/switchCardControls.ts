import type { IonToggleCustomEvent, ToggleChangeEventDetail } from "@ionic/core";
import type { Components } from "@ionic/core/components";
import {
  IonCard as CardElement,
  defineCustomElement as defineCard,
} from "@ionic/core/components/ion-card.js";
import {
  defineCustomElement as defineItem,
  IonItem as ItemElement,
} from "@ionic/core/components/ion-item.js";
import {
  defineCustomElement as defineToggle,
  IonToggle as ToggleElement,
} from "@ionic/core/components/ion-toggle.js";
import { createComponent, type EventName } from "@stencil/react-output-target/runtime";
import React from "react";

// The card, item and switch made from the elements themselves rather than taken from @ionic/react: that
// package is one module, so anything a lazily loaded screen takes from it lands in the start chunk.

export const IonCard = createComponent<CardElement, NonNullable<unknown>, Components.IonCard>({
  tagName: "ion-card",
  elementClass: CardElement,
  react: React,
  events: {},
  defineCustomElement: defineCard,
});

export const IonItem = createComponent<ItemElement, NonNullable<unknown>, Components.IonItem>({
  tagName: "ion-item",
  elementClass: ItemElement,
  react: React,
  events: {},
  defineCustomElement: defineItem,
});

type ToggleEvents = {
  onIonChange: EventName<IonToggleCustomEvent<ToggleChangeEventDetail>>;
};

export const IonToggle = createComponent<ToggleElement, ToggleEvents, Components.IonToggle>({
  tagName: "ion-toggle",
  elementClass: ToggleElement,
  react: React,
  events: { onIonChange: "ionChange" } as ToggleEvents,
  defineCustomElement: defineToggle,
});
