import { Capacitor } from "@capacitor/core";
import { LocalNotifications, type LocalNotificationsPlugin } from "@capacitor/local-notifications";
import type { Unsubscribe } from "./lifecycle";

export interface ReminderNotice {
  /** A positive 31-bit integer: Android refuses any other id. */
  id: number;
  /** When to show it, seconds since the epoch. */
  at: number;
  title: string;
  body: string;
  /** The app link a tap on it opens. */
  link: string;
}

/** "prompt": not decided yet, may be asked. "unsupported": this browser has no notifications. */
export type ReminderPermission = "granted" | "denied" | "prompt" | "unsupported";

export interface ReminderService {
  /** Asks the user when it is not decided yet (the first use); the answer then. */
  ensurePermission(): Promise<ReminderPermission>;
  /** Rejects when the platform refuses it (permission withdrawn, notifications off). */
  schedule(notice: ReminderNotice): Promise<void>;
  cancel(id: number): Promise<void>;
  /** After a start: the stored reminders are set again where the platform lost them. */
  restore(notices: readonly ReminderNotice[]): Promise<void>;
  /** A tap on a reminder: the link it carries. */
  onOpen(fn: (link: string) => void): Unsubscribe;
}

/** The part of the plugin the app uses. */
export interface NotificationsPlugin {
  checkPermissions(): Promise<{ display: string }>;
  requestPermissions(): Promise<{ display: string }>;
  schedule: LocalNotificationsPlugin["schedule"];
  cancel: LocalNotificationsPlugin["cancel"];
  getPending(): Promise<{ notifications: { id: number }[] }>;
  addListener(
    event: "localNotificationActionPerformed",
    fn: (a: { notification: { extra?: unknown } }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

function mapState(display: string): ReminderPermission {
  if (display === "granted") return "granted";
  if (display === "denied") return "denied";
  return "prompt";
}

/** Local notifications on a device: the system keeps them, through a restart of the phone too. */
export class CapacitorReminders implements ReminderService {
  constructor(private readonly plugin: NotificationsPlugin = LocalNotifications) {}

  async ensurePermission(): Promise<ReminderPermission> {
    const now = mapState((await this.plugin.checkPermissions()).display);
    if (now !== "prompt") return now;
    return mapState((await this.plugin.requestPermissions()).display);
  }

  async schedule(n: ReminderNotice): Promise<void> {
    await this.plugin.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          schedule: { at: new Date(n.at * 1000), allowWhileIdle: true },
          extra: { link: n.link },
          autoCancel: true,
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    await this.plugin.cancel({ notifications: [{ id }] });
  }

  async restore(notices: readonly ReminderNotice[]): Promise<void> {
    const pending = new Set((await this.plugin.getPending()).notifications.map((p) => p.id));
    for (const n of notices) if (!pending.has(n.id) && n.at * 1000 > Date.now()) await this.schedule(n);
  }

  onOpen(fn: (link: string) => void): Unsubscribe {
    const h = this.plugin.addListener("localNotificationActionPerformed", (a) => {
      const link = (a.notification.extra as { link?: unknown } | undefined)?.link;
      if (typeof link === "string") fn(link);
    });
    return () => void h.then((l) => l.remove());
  }
}

/** A timer waits at most this long; a longer wait is taken in steps. */
const MAX_TIMER_MS = 2_147_483_647;

/** The page's Notification API: reminders show while the page is open. */
export class BrowserReminders implements ReminderService {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly openers = new Set<(link: string) => void>();

  constructor(private readonly api: typeof Notification | undefined = globalThis.Notification) {}

  async ensurePermission(): Promise<ReminderPermission> {
    if (!this.api) return "unsupported";
    if (this.api.permission === "default") await this.api.requestPermission();
    return this.api.permission === "default" ? "prompt" : this.api.permission;
  }

  async schedule(n: ReminderNotice): Promise<void> {
    if (this.api?.permission !== "granted") throw new Error("notifications not allowed");
    this.arm(n);
  }

  private arm(n: ReminderNotice): void {
    this.clear(n.id);
    const wait = n.at * 1000 - Date.now();
    if (wait > MAX_TIMER_MS) {
      this.timers.set(
        n.id,
        setTimeout(() => this.arm(n), MAX_TIMER_MS),
      );
      return;
    }
    this.timers.set(
      n.id,
      setTimeout(() => this.show(n), Math.max(0, wait)),
    );
  }

  private show(n: ReminderNotice): void {
    this.timers.delete(n.id);
    const api = this.api;
    if (api?.permission !== "granted") return;
    const shown = new api(n.title, { body: n.body, tag: String(n.id) });
    shown.onclick = () => {
      globalThis.focus?.();
      shown.close();
      for (const fn of this.openers) fn(n.link);
    };
  }

  private clear(id: number): void {
    const t = this.timers.get(id);
    if (t !== undefined) clearTimeout(t);
    this.timers.delete(id);
  }

  async cancel(id: number): Promise<void> {
    this.clear(id);
  }

  async restore(notices: readonly ReminderNotice[]): Promise<void> {
    // a page keeps no timers across a load; a reminder whose moment passed while it was closed shows now
    if (this.api?.permission !== "granted") return;
    for (const n of notices) this.arm(n);
  }

  onOpen(fn: (link: string) => void): Unsubscribe {
    this.openers.add(fn);
    return () => this.openers.delete(fn);
  }
}

export function createReminders(): ReminderService {
  return Capacitor.isNativePlatform() ? new CapacitorReminders() : new BrowserReminders();
}
