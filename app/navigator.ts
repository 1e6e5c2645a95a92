import { type ComponentType, createElement } from "react";
import type { LifecycleService } from "../platform/lifecycle";
import { platform } from "../platform/registry";
import type { RouteName, RouteProps } from "./routeProps";
import { ScreenBoundary } from "./ScreenBoundary";
import { type ScreenPresence, waitingPresence } from "./screenParts/screenPresence";

/** Each pushed screen's loader by route name; the entry registers the one table (app/routes.ts). */
export type RouteTable = { [K in RouteName]: () => Promise<ComponentType<RouteProps[K]>> };

type NavEl = HTMLIonNavElement;

let nav: NavEl | null = null;
/** The navigator element the route names belong to. */
let stackOwner: NavEl | null = null;
let onScreen: ((name: string) => void) | null = null;
const names: string[] = [];
let routes: RouteTable | null = null;
const loaded = new Map<RouteName, Promise<ComponentType<never>>>();
/** Routes being fetched or pushed: a second tap while the first is under way pushes nothing. */
const underWay = new Set<string>();
/** Each route's own answer to the back key, the latest registered last. */
const backHandlers = new Map<string, (() => void)[]>();
/** What each route does when the screens above it have gone and it is the top one again. */
const shownAgainHandlers = new Map<string, Set<() => void>>();
/** The lifecycle the one back-key handler is registered with. */
let backKeyFrom: LifecycleService | null = null;
/** The navigator taking the root screen the frame drew: pushes wait for it. */
let rootTaken: Promise<unknown> = Promise.resolve();

/**
 * One handler for the back key, whatever is on the stack: the top route's own answer, or a plain pop
 * for a screen without one (a screen that failed to draw). Screens never register with the platform
 * themselves: handlers of equal rank would shadow each other.
 */
function listenForBackKey(): void {
  const lifecycle = platform().lifecycle;
  if (lifecycle === backKeyFrom) return;
  backKeyFrom = lifecycle;
  lifecycle.onBackKey(() => appNavigator.backKey());
}

/** The route on top now that the screens above it have gone: it draws again with what they changed. */
function uncovered(): void {
  const name = names[names.length - 1];
  for (const h of [...(shownAgainHandlers.get(name) ?? [])]) {
    try {
      h();
    } catch (e) {
      console.error("shown-again handler failed", e);
    }
  }
}

/** A screen built ahead of its push (off screen, its effects not run) or pushed after being built so. */
export interface ReadyScreen {
  key: number;
  page: ComponentType<never>;
  props: object;
  /** The element the screen is drawn into: on the stage until the push hands it to the navigator. */
  host: HTMLDivElement;
  /** Handed to the navigator: on the stack from then on, whether or not it is up yet. */
  pushed: boolean;
  /** Up once its push has ended: what the screen starts when it is up waits for that. */
  presence: ScreenPresence & { show(): void };
  back: () => void;
}

/** The class of a screen built ahead while it waits (app.css). */
const OFFSTAGE = "screen-offstage";
let readyScreens: ReadyScreen[] = [];
let nextKey = 0;
const readyListeners = new Set<() => void>();

function setReadyScreens(next: ReadyScreen[]): void {
  // a screen built ahead and dropped unpushed leaves the stage
  for (const s of readyScreens) if (!s.pushed && !next.includes(s)) s.host.remove();
  readyScreens = next;
  for (const l of readyListeners) l();
}

/** Hands a screen built ahead to the navigator: no new view, the built one is shown and mounted. */
function handOver(screen: ReadyScreen) {
  return {
    attachViewToDom: async (parent: HTMLElement, _c: unknown, _p: unknown, cssClasses?: string[]) => {
      const { host } = screen;
      if (cssClasses) host.classList.add(...cssClasses);
      // untouchable without a break: the transition makes it so until it ends, and a change of this
      // inherited value, or of inert, restyles every element of the screen in the slide's first frame
      host.style.setProperty("pointer-events", "none");
      // in the navigator already, laid out and drawn: brought in, not moved (which would lay it out anew)
      host.classList.remove(OFFSTAGE);
      host.removeAttribute("aria-hidden");
      if (host.parentElement !== parent) parent.appendChild(host);
      screen.pushed = true;
      performance.mark("screen-pushed");
      return host;
    },
    removeViewFromDom: async (_container: HTMLElement, el: HTMLElement) => {
      setReadyScreens(readyScreens.filter((s) => s.key !== screen.key));
      el.remove();
    },
  };
}

/**
 * Hands the root screen to the navigator: drawn by the frame in its own first drawing and shown
 * since, it is not hidden and drawn again as a new view would be.
 */
function rootHandOver(host: HTMLElement) {
  return {
    attachViewToDom: async (parent: HTMLElement, _c: unknown, _p: unknown, cssClasses?: string[]) => {
      for (const c of cssClasses ?? []) if (c !== "ion-page-invisible") host.classList.add(c);
      if (host.parentElement !== parent) parent.appendChild(host);
      return host;
    },
    removeViewFromDom: async (_container: HTMLElement, el: HTMLElement) => {
      el.remove();
    },
  };
}

async function pushNow<P extends object>(
  nav: NavEl,
  page: ComponentType<P>,
  props: P,
  name: string,
): Promise<void> {
  names.push(name);
  onScreen?.(name);
  const built = readyScreens.find((s) => !s.pushed && s.page === page && s.props === props);
  if (built) {
    try {
      // its elements are all in and ready: the transition need not look through them first
      await nav.push(page as never, props as object, { delegate: handOver(built), deepWait: false } as never);
    } finally {
      // up once the slide has ended: its focus, requests and answers' redraws, started at the push,
      // were work in the slide's own frames and held them back; nothing is drawn again here
      if (built.pushed && readyScreens.includes(built)) {
        built.host.inert = false;
        built.host.style.removeProperty("will-change");
        built.presence.show();
      }
    }
    return;
  }
  appNavigator.unprepare(props);
  // IonNav calls the pushed function with the props; wrap it so the page keeps its own hooks, and in
  // its own boundary so a failing screen only costs itself
  const back = () => void appNavigator.pop();
  await nav.push(
    ((p: P) => createElement(ScreenBoundary, { onBack: back }, createElement(page, p))) as never,
    props as object,
  );
}

/** The one navigator of the frame (an IonNav); pages are pushed as functions with a route name. */
export const appNavigator = {
  /**
   * The frame's navigator; `rootHost` holds the root screen, drawn by the frame itself, which the
   * navigator takes as its first view.
   */
  attach(
    el: NavEl | null,
    screenView: (name: string) => void,
    rootName: string,
    rootHost?: HTMLElement,
  ): void {
    nav = el;
    onScreen = screenView;
    // React hands the ref over again (null, then the same element) whenever the frame re-renders:
    // the routes on the stack stay; only a new navigator starts a new stack
    if (el === null || el === stackOwner) return;
    stackOwner = el;
    names.length = 0;
    names.push(rootName);
    underWay.clear();
    if (rootHost) {
      // in the navigator at once, so the root is laid out and painted with the frame's first drawing
      if (rootHost.parentElement !== el) el.appendChild(rootHost);
      rootTaken = Promise.resolve()
        .then(() =>
          el.setRoot(rootName as never, undefined, { animated: false, delegate: rootHandOver(rootHost) }),
        )
        .catch((e) => console.error("the navigator did not take the root screen", e));
    }
    // the first screen is a screen view too
    onScreen(rootName);
  },

  /** What the back key does while `routeName` is the top route; the latest registration wins. */
  onBackKey(routeName: string, handler: () => void): () => void {
    listenForBackKey();
    const list = backHandlers.get(routeName) ?? [];
    list.push(handler);
    backHandlers.set(routeName, list);
    return () => {
      const at = list.lastIndexOf(handler);
      if (at >= 0) list.splice(at, 1);
    };
  },

  /**
   * What `routeName` does when it is on top again, after every screen above it went (a pop, or a pop
   * to the root); returns the way to stop listening.
   */
  onShownAgain(routeName: string, handler: () => void): () => void {
    const set = shownAgainHandlers.get(routeName) ?? new Set();
    set.add(handler);
    shownAgainHandlers.set(routeName, set);
    return () => void set.delete(handler);
  },

  /** The back key: the top route's own handling, else a pushed screen is popped. */
  backKey(): void {
    const own = backHandlers.get(appNavigator.top())?.at(-1);
    if (own) own();
    else if (names.length > 1) void appNavigator.pop();
  },

  /**
   * Builds the screen a later `push` of the same page and props will show, while the app waits to push
   * it: laid out on the stage, off screen, so its list measures itself and draws its first rows; its
   * effects wait for the push. Replaces any screen built ahead and not pushed.
   */
  prepare<P extends object>(page: ComponentType<P>, props: P): void {
    const back = () => void appNavigator.pop();
    const host = document.createElement("div");
    // beside the screens of the navigator, one screen width to the right, out of reach until its push
    host.className = `ion-page ${OFFSTAGE}`;
    host.style.setProperty("will-change", "transform, opacity");
    host.inert = true;
    host.setAttribute("aria-hidden", "true");
    nav?.appendChild(host);
    const kept = readyScreens.filter((s) => s.pushed);
    const presence = waitingPresence();
    setReadyScreens([
      ...kept,
      { key: nextKey++, page: page as ComponentType<never>, props, host, pushed: false, presence, back },
    ]);
  },

  /** Drops a screen built ahead for these props, if it was not pushed. */
  unprepare(props: object): void {
    if (readyScreens.some((s) => !s.pushed && s.props === props))
      setReadyScreens(readyScreens.filter((s) => s.pushed || s.props !== props));
  },

  /** The screens built ahead, and those of them on the stack; drawn by the frame (ReadyScreens). */
  readyScreens(): readonly ReadyScreen[] {
    return readyScreens;
  },

  onReadyScreens(listener: () => void): () => void {
    readyListeners.add(listener);
    return () => readyListeners.delete(listener);
  },

  /** Pushes a screen, unless that route is on top already or on its way there. */
  async push<P extends object>(page: ComponentType<P>, props: P, name: string): Promise<void> {
    const target = nav;
    if (!target || underWay.has(name) || appNavigator.top() === name) return;
    underWay.add(name);
    try {
      await rootTaken;
      await pushNow(target, page, props, name);
    } finally {
      underWay.delete(name);
    }
  },

  setRoutes(table: RouteTable): void {
    routes = table;
    loaded.clear();
  },

  /** The screen of a route, fetched once; a failed fetch is tried again on the next call. */
  load<K extends RouteName>(name: K): Promise<ComponentType<RouteProps[K]>> {
    let page = loaded.get(name) as Promise<ComponentType<RouteProps[K]>> | undefined;
    if (!page) {
      if (!routes) return Promise.reject(new Error(`no route table for ${name}`));
      page = routes[name]();
      loaded.set(name, page as Promise<ComponentType<never>>);
      page.catch(() => loaded.delete(name));
    }
    return page;
  },

  /** Pushes the screen of a route name with its props. */
  async open<K extends RouteName>(name: K, props: RouteProps[K]): Promise<void> {
    // a second tap while the screen's code is still coming must not push it twice
    if (underWay.has(name) || appNavigator.top() === name) return;
    underWay.add(name);
    let page: ComponentType<RouteProps[K]>;
    try {
      page = await appNavigator.load(name);
    } finally {
      underWay.delete(name);
    }
    await appNavigator.push(page, props, name);
  },

  async pop(): Promise<void> {
    if (!nav || names.length <= 1) return;
    names.pop();
    onScreen?.(names[names.length - 1]);
    // told once the navigator has begun taking the screen away, as the screen's own close did before
    const popping = nav.pop();
    uncovered();
    await popping;
  },

  async popToRoot(): Promise<void> {
    if (!nav || names.length <= 1) return;
    names.length = 1;
    onScreen?.(names[0]);
    const popping = nav.popToRoot();
    uncovered();
    await popping;
  },

  /** Routes on the stack, the root included. */
  depth(): number {
    return names.length;
  },

  top(): string {
    return names[names.length - 1] ?? "";
  },
};
