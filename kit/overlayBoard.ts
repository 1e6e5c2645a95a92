import { frameLocale, KitTexts } from "./KitTexts";
/** Opaque purple of every notice, ARGB. */
export const NOTICE_BACKGROUND = 0xffab47bc;
export const NOTICE_TEXT_COLOR = 0xffffffff;
/** How long a snack bar stays up: 2 s and 500 µs. */
export const SNACK_BAR_MICROS = 2_000_500;
/** Display time of a toast, short or long alike. */
export const TOAST_MS = 1000;
/** The root's exit question, in the frame's locale. */
export const EXIT_QUESTION = new KitTexts(frameLocale).closeExitApp;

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
 * `DialogHost` draws it.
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

export const overlayBoard = new OverlayBoard();

/** Everything on screen goes: the toast and the current snack bar (whose callback fires). */
export function cancelAllNotices(): void {
  overlayBoard.cancelToasts();
  overlayBoard.closeSnackBar();
}
