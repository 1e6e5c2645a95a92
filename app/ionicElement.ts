import { createComponent, type EventName } from "@stencil/react-output-target/runtime";
import React from "react";

// Ionic's elements made into React components one by one rather than taken from @ionic/react: that
// package is one module, so anything a lazily loaded part takes from it lands in the start chunk.

type Events = Record<string, EventName | string>;

/** A React component drawing Ionic's element `tagName`, defined when it first draws. */
export function ionicElement<I extends HTMLElement, C, E extends Events = NonNullable<unknown>>(
  tagName: string,
  elementClass: { new (): I; prototype: I },
  defineCustomElement: () => void,
  events: E = {} as E,
) {
  return createComponent<I, E, C>({ tagName, elementClass, react: React, events, defineCustomElement });
}
