import { alertController } from "@ionic/core/components";
import { IonToast } from "@ionic/react";
import { type ReactNode, useEffect, useRef, useSyncExternalStore } from "react";
import { platform } from "../platform/registry";
import { useMountedOnceOpened } from "./useMountedOnceOpened";
import { type BuildContext, VantroLocalizations } from "./vantro_localizations";
import "./vantro_dialog.css";

/** Opaque purple of every notice, ARGB. */
export const NOTICE_BACKGROUND = 0xffab47bc;
export const NOTICE_TEXT_COLOR = 0xffffffff;
/** How long a snack bar stays up: 2 s and 500 µs. */
export const SNACK_BAR_MICROS = 2_000_500;
/** Display time of a toast, short or long alike. */
export const TOAST_MS = 1000;
export const EXIT_QUESTION = "關閉離開程式？";

export type NoticeKind = "snackBar" | "bottomToast" | "centreToast";

export interface Notice {
  id: number;
  message: string;
  kind: NoticeKind;
  fontSize: number;
  callback?: () => void;
}

export interface TextStyle {
  fontFamily?: string;
  fontSize?: number;
}

export interface AlertAction {
  text: string;
  /** Runs after the alert has been closed. */
  onPressed?: () => void;
}

export interface AlertRequest {
  title: string;
  content?: string;
  actions: AlertAction[];
  /** CSS colour of a full-screen backdrop at 70 % opacity; Ionic's own dim when absent. */
  backdropColor?: string;
  titleStyle?: TextStyle;
  contentStyle?: TextStyle;
  actionStyle?: TextStyle;
  /** Left-aligned content, for help texts. */
  contentAlign?: "left";
  /** Space kept above the alert, logical pixels. */
  topPadding?: number;
}

export interface OpenAlert extends AlertRequest {
  id: number;
  /** False once an action closed it; the host lets it animate out, then forgets it. */
  open: boolean;
}

export interface OverlayState {
  snackBar: Notice | null;
  /** Snack bars waiting for the one on screen, in request order. */
  queued: Notice[];
  toast: Notice | null;
  /** Toasts waiting for the one on screen, in request order. */
  queuedToasts: Notice[];
  alerts: OpenAlert[];
}

/**
 * Every notice and alert of the app. Plain state plus timers, so tests drive it with fake timers;
 * `VantroDialogHost` draws it.
 */
class OverlayBoard {
  private state: OverlayState = { snackBar: null, queued: [], toast: null, queuedToasts: [], alerts: [] };
  private nextId = 1;
  private snackTimer: ReturnType<typeof setTimeout> | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  private listeners = new Set<() => void>();

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  snapshot = (): OverlayState => this.state;

  private set(next: Partial<OverlayState>): void {
    this.state = { ...this.state, ...next };
    for (const l of [...this.listeners]) l();
  }

  showSnackBar(message: string, callback?: () => void): void {
    const n: Notice = { id: this.nextId++, message, kind: "snackBar", fontSize: 22, callback };
    if (this.state.snackBar) this.set({ queued: [...this.state.queued, n] });
    else this.startSnackBar(n, this.state.queued);
  }

  private startSnackBar(n: Notice, queued: Notice[]): void {
    this.set({ snackBar: n, queued });
    // timers count whole milliseconds: round up so the bar stays at least its full time
    this.snackTimer = setTimeout(() => this.closeSnackBar(), Math.ceil(SNACK_BAR_MICROS / 1000));
  }

  /** Takes the bar down now; the next waiting one follows, and the closed one's callback fires once. */
  closeSnackBar(): void {
    const done = this.state.snackBar;
    if (!done) return;
    if (this.snackTimer) clearTimeout(this.snackTimer);
    this.snackTimer = null;
    const [next, ...rest] = this.state.queued;
    if (next) this.startSnackBar(next, rest);
    else this.set({ snackBar: null });
    done.callback?.();
  }

  /**
   * A toast waits for the one on screen, so every notice is seen; the same text as the one on screen (or
   * the last waiting) does not show twice: on screen, it just stays up longer.
   */
  showToast(message: string, bottom: boolean, callback?: () => void): void {
    const kind: NoticeKind = bottom ? "bottomToast" : "centreToast";
    const same = (n: Notice | null | undefined) => n?.kind === kind && n.message === message;
    const cur = this.state.toast;
    const waiting = this.state.queuedToasts;
    if (cur && waiting.length === 0 && same(cur)) this.startToast(cur, waiting);
    else if (cur && !same(waiting.at(-1) ?? cur)) {
      const n: Notice = { id: this.nextId++, message, kind, fontSize: bottom ? 22 : 24 };
      this.set({ queuedToasts: [...waiting, n] });
    } else if (!cur)
      this.startToast({ id: this.nextId++, message, kind, fontSize: bottom ? 22 : 24 }, waiting);
    // the show request is complete once the toast is on the board
    if (callback) void Promise.resolve().then(callback);
  }

  private startToast(n: Notice, queuedToasts: Notice[]): void {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.set({ toast: n, queuedToasts });
    this.toastTimer = setTimeout(() => this.nextToast(), TOAST_MS);
  }

  private nextToast(): void {
    this.toastTimer = null;
    const [next, ...rest] = this.state.queuedToasts;
    if (next) this.startToast(next, rest);
    else this.set({ toast: null });
  }

  /** The toast on screen and every waiting one go. */
  cancelToasts(): void {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = null;
    if (this.state.toast || this.state.queuedToasts.length) this.set({ toast: null, queuedToasts: [] });
  }

  showAlert(req: AlertRequest): number {
    const id = this.nextId++;
    this.set({ alerts: [...this.state.alerts, { ...req, id, open: true }] });
    return id;
  }

  /** Closes the alert, then runs the action. A second press on a closing alert does nothing. */
  pressAction(alertId: number, index: number): void {
    const a = this.state.alerts.find((x) => x.id === alertId);
    if (!a?.open) return;
    this.set({ alerts: this.state.alerts.map((x) => (x.id === alertId ? { ...x, open: false } : x)) });
    a.actions[index]?.onPressed?.();
  }

  /** Closes the alert without running any of its actions (its screen went away). */
  dismiss(alertId: number): void {
    if (!this.state.alerts.some((x) => x.id === alertId && x.open)) return;
    this.set({ alerts: this.state.alerts.map((x) => (x.id === alertId ? { ...x, open: false } : x)) });
  }

  /** Closes every open alert without running any action (the screens under them are being reset). */
  dismissAll(): void {
    if (!this.state.alerts.some((x) => x.open)) return;
    this.set({ alerts: this.state.alerts.map((x) => (x.open ? { ...x, open: false } : x)) });
  }

  /** The host has finished taking a closed alert away. */
  forget(alertId: number): void {
    this.set({ alerts: this.state.alerts.filter((x) => x.id !== alertId || x.open) });
  }

  resetForTests(): void {
    if (this.snackTimer) clearTimeout(this.snackTimer);
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.snackTimer = this.toastTimer = null;
    this.state = { snackBar: null, queued: [], toast: null, queuedToasts: [], alerts: [] };
    for (const l of [...this.listeners]) l();
  }
}

export const vantroOverlays = new OverlayBoard();

/** Everything on screen goes: the toast and the current snack bar (whose callback fires). */
export function cancelAllNotices(): void {
  vantroOverlays.cancelToasts();
  vantroOverlays.closeSnackBar();
}

export interface ShowToastOptions {
  /** Called once: when the snack bar has closed (Android), or when the toast request completed. */
  callback?: () => void;
  /** Bottom instead of centre toast; Android always shows a snack bar. */
  pIsBottomToast?: boolean;
}

/** The app's ready-made notices and alerts. */
export class VantroDialog {
  static showToast(_context: BuildContext, message: string, options: ShowToastOptions = {}): void {
    const { callback, pIsBottomToast = false } = options;
    if (platform().device.isAndroid) vantroOverlays.showSnackBar(message, callback);
    else vantroOverlays.showToast(message, pIsBottomToast, callback);
  }

  static hideToast(_context: BuildContext): void {
    if (platform().device.isAndroid) vantroOverlays.closeSnackBar();
    else vantroOverlays.cancelToasts();
  }

  static simpleAlertDialog(context: BuildContext, message: string): void {
    const t = VantroLocalizations.of(context);
    vantroOverlays.showAlert({ title: message, actions: [{ text: t.ok }] });
  }

  /** The exit question: "ok" closes it and then confirms, "cancel" only closes it. */
  static simpleAskAlertDialog(context: BuildContext, onConfirm: () => void): void {
    const t = VantroLocalizations.of(context);
    vantroOverlays.showAlert({
      title: EXIT_QUESTION,
      actions: [{ text: t.ok, onPressed: onConfirm }, { text: t.cancel }],
    });
  }
}

function styleVars(a: OpenAlert): Record<string, string> {
  const v: Record<string, string> = {};
  const put = (name: string, s?: TextStyle) => {
    if (s?.fontSize) v[`--vantro-${name}-size`] = `${s.fontSize}px`;
    if (s?.fontFamily) v[`--vantro-${name}-font`] = `"${s.fontFamily}"`;
  };
  put("title", a.titleStyle);
  put("content", a.contentStyle);
  put("action", a.actionStyle);
  if (a.backdropColor) v["--vantro-backdrop"] = a.backdropColor;
  if (a.contentAlign) v["--vantro-content-align"] = a.contentAlign;
  if (a.topPadding !== undefined) v["--vantro-top-padding"] = `${a.topPadding}px`;
  return v;
}

// Alerts are created by Ionic's controller rather than rendered inline: Ionic moves a presented alert
// to the app root, and React could then no longer remove it.
const presented = new Map<number, HTMLIonAlertElement | null>();

// An alert focuses its first button when it opens. Unless the keyboard was the last thing used, the
// browser would ring that button although nobody moved there: such an alert stays quiet until a key
// is pressed in it.
let keyboardLast = false;
function watchInput(): () => void {
  const key = () => {
    keyboardLast = true;
  };
  const pointer = () => {
    keyboardLast = false;
  };
  document.addEventListener("keydown", key, true);
  document.addEventListener("pointerdown", pointer, true);
  return () => {
    document.removeEventListener("keydown", key, true);
    document.removeEventListener("pointerdown", pointer, true);
  };
}

/** How far a finger may wander and still tap. */
const TAP_SLOP = 10;

/**
 * The iOS-style alert clicks the button under the finger when a touch ends on another button than it
 * began on; in a list that scrolls, every swipe does. Only a tap chooses: a click that ends a touch or
 * drag which moved, or which scrolled the list, goes nowhere.
 */
function chooseOnTapOnly(el: HTMLElement): void {
  let from: { x: number; y: number } | null = null;
  let moved = false;
  const opts = { capture: true, passive: true };
  const at = (x: number, y: number) => {
    if (from && Math.hypot(x - from.x, y - from.y) > TAP_SLOP) moved = true;
  };
  el.addEventListener(
    "pointerdown",
    (e) => {
      from = { x: e.clientX, y: e.clientY };
      moved = false;
    },
    opts,
  );
  el.addEventListener("pointermove", (e) => at(e.clientX, e.clientY), opts);
  // the browser stops sending pointer moves once it scrolls; touch moves go on
  el.addEventListener(
    "touchmove",
    (e) => e.touches[0] && at(e.touches[0].clientX, e.touches[0].clientY),
    opts,
  );
  el.addEventListener(
    "scroll",
    () => {
      if (from) moved = true;
    },
    opts,
  );
  const forget = () => {
    from = null;
    moved = false;
  };
  // the alert's own click at the end of the gesture comes at once; a click after that is a new one
  const afterEnd = () => setTimeout(forget, 0);
  el.addEventListener("touchend", afterEnd, opts);
  el.addEventListener("pointerup", afterEnd, opts);
  el.addEventListener("keydown", forget, opts);
  el.addEventListener(
    "click",
    (e) => {
      if (!moved) return;
      e.stopImmediatePropagation();
      e.preventDefault();
    },
    true,
  );
}

async function presentAlert(a: OpenAlert): Promise<void> {
  presented.set(a.id, null);
  // the alert element's code is fetched the first time one opens: the start screen shows none
  const { defineCustomElement: defineAlert } = await import("@ionic/core/components/ion-alert.js");
  defineAlert();
  const el = await alertController.create({
    mode: "ios",
    header: a.title,
    message: a.content,
    backdropDismiss: false,
    cssClass: a.backdropColor ? "vantro-alert vantro-backdrop" : "vantro-alert",
    buttons: a.actions.map((act, i) => ({
      text: act.text,
      handler: () => {
        vantroOverlays.pressAction(a.id, i);
        // the board closes it
        return false;
      },
    })),
  });
  for (const [k, v] of Object.entries(styleVars(a))) el.style.setProperty(k, v);
  chooseOnTapOnly(el);
  if (!keyboardLast) {
    el.classList.add("vantro-quiet-focus");
    el.addEventListener("keydown", () => el.classList.remove("vantro-quiet-focus"), { once: true });
  }
  presented.set(a.id, el);
  void el.onDidDismiss().then(() => {
    presented.delete(a.id);
    vantroOverlays.forget(a.id);
  });
  // closed while it was being made
  if (!vantroOverlays.snapshot().alerts.some((x) => x.id === a.id && x.open)) {
    presented.delete(a.id);
    vantroOverlays.forget(a.id);
    return;
  }
  await el.present();
}

function syncAlerts(alerts: readonly OpenAlert[]): void {
  for (const a of alerts) {
    if (a.open && !presented.has(a.id)) void presentAlert(a);
    if (!a.open) void presented.get(a.id)?.dismiss();
  }
}

/** Draws the board: one snack bar, one toast, the open alerts. Mounted once inside IonApp. */
export function VantroDialogHost(): ReactNode {
  const s = useSyncExternalStore(vantroOverlays.subscribe, vantroOverlays.snapshot);
  const anyAlert = s.alerts.some((a) => a.open);

  useEffect(() => syncAlerts(s.alerts), [s.alerts]);
  useEffect(watchInput, []);

  useEffect(() => {
    if (!anyAlert) return;
    // alerts close only by their own buttons: the back key does nothing while one is up
    const h = (ev: Event) => {
      (ev as CustomEvent<{ register: (p: number, cb: () => void) => void }>).detail.register(101, () => {});
    };
    document.addEventListener("ionBackButton", h);
    return () => document.removeEventListener("ionBackButton", h);
  }, [anyAlert]);

  // a closing notice keeps its text while it animates out
  const last = useRef<Record<NoticeKind, string>>({ snackBar: "", bottomToast: "", centreToast: "" });
  if (s.snackBar) last.current.snackBar = s.snackBar.message;
  if (s.toast) last.current[s.toast.kind] = s.toast.message;

  return (
    <>
      <NoticeToast kind="snackBar" open={s.snackBar !== null} message={last.current.snackBar} />
      <NoticeToast
        kind="bottomToast"
        open={s.toast?.kind === "bottomToast"}
        message={last.current.bottomToast}
      />
      <NoticeToast
        kind="centreToast"
        open={s.toast?.kind === "centreToast"}
        message={last.current.centreToast}
      />
    </>
  );
}

/** One kind of notice; in the tree from the first time it shows. */
function NoticeToast({
  kind,
  open,
  message,
}: {
  kind: NoticeKind;
  open: boolean;
  message: string;
}): ReactNode {
  const [mounted, onDidPresent] = useMountedOnceOpened(open);
  if (!mounted) return null;
  return (
    <IonToast
      className={`vantro-notice vantro-${kind}`}
      isOpen={open}
      message={message}
      position={kind === "centreToast" ? "middle" : "bottom"}
      duration={0}
      onDidPresent={onDidPresent}
    />
  );
}
