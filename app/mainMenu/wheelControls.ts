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
import type { EventName } from "@stencil/react-output-target/runtime";
import { ionicElement } from "../ionicElement";

// The wheels made from Ionic's elements themselves rather than taken from @ionic/react: that package is
// one module, so its pickers (their elements' code) would sit in the start chunk, though the menu's
// wheels only show in the dialogs a tap opens (lazyWheelPicker.ts).

export const IonPicker = ionicElement<PickerElement, Components.IonPicker>(
  "ion-picker",
  PickerElement,
  definePicker,
);

type ColumnEvents = {
  onIonChange: EventName<IonPickerColumnCustomEvent<PickerColumnChangeEventDetail>>;
};

export const IonPickerColumn = ionicElement<ColumnElement, Components.IonPickerColumn, ColumnEvents>(
  "ion-picker-column",
  ColumnElement,
  defineColumn,
  { onIonChange: "ionChange" } as ColumnEvents,
);

export const IonPickerColumnOption = ionicElement<OptionElement, Components.IonPickerColumnOption>(
  "ion-picker-column-option",
  OptionElement,
  defineOption,
);
