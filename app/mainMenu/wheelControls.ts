import type { IonPickerColumnCustomEvent, PickerColumnChangeEventDetail } from "@ionic/core";
import type { Components } from "@ionic/core/components";
import {
  defineCustomElement as definePicker,
  IonPicker as PickerElement,
} from "@ionic/core/components/ion-picker.js";
import {
  IonPickerColumn as ColumnElement,
  defineCustomElement as defineColumn,
} from "@ionic/core/components/ion-picker-column.js";
import {
  defineCustomElement as defineOption,
  IonPickerColumnOption as OptionElement,
} from "@ionic/core/components/ion-picker-column-option.js";
import { createComponent, type EventName } from "@stencil/react-output-target/runtime";
import React from "react";

// The wheels made from Ionic's elements themselves rather than taken from @ionic/react: that package is
// one module, so its pickers (their elements' code) would sit in the start chunk, though the menu's
// wheels only show in the dialogs a tap opens (lazyWheelPicker.ts).

export const IonPicker = createComponent<PickerElement, NonNullable<unknown>, Components.IonPicker>({
  tagName: "ion-picker",
  elementClass: PickerElement,
  react: React,
  events: {},
  defineCustomElement: definePicker,
});

type ColumnEvents = {
  onIonChange: EventName<IonPickerColumnCustomEvent<PickerColumnChangeEventDetail>>;
};

export const IonPickerColumn = createComponent<ColumnElement, ColumnEvents, Components.IonPickerColumn>({
  tagName: "ion-picker-column",
  elementClass: ColumnElement,
  react: React,
  events: { onIonChange: "ionChange" } as ColumnEvents,
  defineCustomElement: defineColumn,
});

export const IonPickerColumnOption = createComponent<
  OptionElement,
  NonNullable<unknown>,
  Components.IonPickerColumnOption
>({
  tagName: "ion-picker-column-option",
  elementClass: OptionElement,
  react: React,
  events: {},
  defineCustomElement: defineOption,
});
