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
import type { EventName } from "@stencil/react-output-target/runtime";
import { ionicElement } from "./ionicElement";

// The card, item and switch made from the elements themselves rather than taken from @ionic/react: that
// package is one module, so anything a lazily loaded screen takes from it lands in the start chunk.

export const IonCard = ionicElement<CardElement, Components.IonCard>("ion-card", CardElement, defineCard);

export const IonItem = ionicElement<ItemElement, Components.IonItem>("ion-item", ItemElement, defineItem);

type ToggleEvents = {
  onIonChange: EventName<IonToggleCustomEvent<ToggleChangeEventDetail>>;
};

export const IonToggle = ionicElement<ToggleElement, Components.IonToggle, ToggleEvents>(
  "ion-toggle",
  ToggleElement,
  defineToggle,
  { onIonChange: "ionChange" } as ToggleEvents,
);
