import { type ComponentType, createElement } from "react";
import { ScreenBoundary } from "./ScreenBoundary";

type NavEl = HTMLIonNavElement;

let nav: NavEl | null = null;
/** The navigator element the route names belong to. */
let stackOwner: NavEl | null = null;
let onScreen: ((name: string) => void) | null = null;
const names: string[] = [];

/** The one navigator of the frame (an IonNav); pages are pushed as functions with a route name. */
export const appNavigator = {
  attach(el: NavEl | null, screenView: (name: string) => void, rootName: string): void {
    nav = el;
    onScreen = screenView;
    // React hands the ref over again (null, then the same element) whenever the frame re-renders:
    // the routes on the stack stay; only a new navigator starts a new stack
    if (el === null || el === stackOwner) return;
    stackOwner = el;
    names.length = 0;
    names.push(rootName);
  },

  async push<P extends object>(page: ComponentType<P>, props: P, name: string): Promise<void> {
    if (!nav) return;
    names.push(name);
    onScreen?.(name);
    // IonNav calls the pushed function with the props; wrap it so the page keeps its own hooks, and in
    // its own boundary so a failing screen only costs itself
    const back = () => void appNavigator.pop();
    await nav.push(
      ((p: P) => createElement(ScreenBoundary, { onBack: back }, createElement(page, p))) as never,
      props as object,
    );
  },

  async pop(): Promise<void> {
    if (!nav || names.length <= 1) return;
    names.pop();
    onScreen?.(names[names.length - 1]);
    await nav.pop();
  },

  async popToRoot(): Promise<void> {
    if (!nav || names.length <= 1) return;
    names.length = 1;
    onScreen?.(names[0]);
    await nav.popToRoot();
  },

  /** Routes on the stack, the root included. */
  depth(): number {
    return names.length;
  },

  top(): string {
    return names[names.length - 1] ?? "";
  },
};
