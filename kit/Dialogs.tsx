import { alertController } from "@ionic/core/components";
import { IonToast } from "@ionic/react";
import { type ReactNode, useEffect, useRef, useSyncExternalStore } from "react";
import { platform } from "../platform/registry";
import { chooseOnTapOnly } from "./chooseOnTapOnly";
import { KitTexts, type TextSource } from "./KitTexts";
import { useMountedOnceOpened } from "./useMountedOnceOpened";
import "./Dialogs.css";
import { EXIT_QUESTION, type NoticeKind, type OpenAlert, overlayBoard, type TextStyle } from "./overlayBoard";

export {
  type AlertAction,
  type AlertRequest,
  cancelAllNotices,
  EXIT_QUESTION,
  NOTICE_BACKGROUND,
  NOTICE_TEXT_COLOR,
  type Notice,
  type NoticeKind,
  type OpenAlert,
  type OverlayState,
  overlayBoard,
  SNACK_BAR_MICROS,
  type TextStyle,
  TOAST_MS,
} from "./overlayBoard";

export interface ShowToastOptions {
  /** Called once: when the snack bar has closed (Android), or when the toast request completed. */
  callback?: () => void;
  /** Bottom instead of centre toast; Android always shows a snack bar. */
  isBottomToast?: boolean;
}

/** The app's ready-made notices and alerts. */
export class Dialogs {
  static showToast(_texts: TextSource, message: string, options: ShowToastOptions = {}): void {
    const { callback, isBottomToast = false } = options;
    if (platform().device.isAndroid) overlayBoard.showSnackBar(message, callback);
    else overlayBoard.showToast(message, isBottomToast, callback);
  }

  static hideToast(_texts: TextSource): void {
    if (platform().device.isAndroid) overlayBoard.closeSnackBar();
    else overlayBoard.cancelToasts();
  }

  static simpleAlertDialog(texts: TextSource, message: string): void {
    const t = KitTexts.of(texts);
    overlayBoard.showAlert({ title: message, actions: [{ text: t.ok }] });
  }

  /** The exit question: "ok" closes it and then confirms, "cancel" only closes it. */
  static simpleAskAlertDialog(texts: TextSource, onConfirm: () => void): void {
    const t = KitTexts.of(texts);
    overlayBoard.showAlert({
      title: EXIT_QUESTION,
      actions: [{ text: t.ok, onPressed: onConfirm }, { text: t.cancel }],
    });
  }
}

function styleVars(a: OpenAlert): Record<string, string> {
  const v: Record<string, string> = {};
  const put = (name: string, s?: TextStyle) => {
    if (s?.fontSize) v[`--kit-${name}-size`] = `${s.fontSize}px`;
    if (s?.fontFamily) v[`--kit-${name}-font`] = `"${s.fontFamily}"`;
  };
  put("title", a.titleStyle);
  put("content", a.contentStyle);
  put("action", a.actionStyle);
  if (a.backdropColor) v["--kit-backdrop"] = a.backdropColor;
  if (a.contentAlign) v["--kit-content-align"] = a.contentAlign;
  if (a.topPadding !== undefined) v["--kit-top-padding"] = `${a.topPadding}px`;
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
    cssClass: a.backdropColor ? "kit-alert kit-backdrop" : "kit-alert",
    buttons: a.actions.map((act, i) => ({
      text: act.text,
      handler: () => {
        overlayBoard.pressAction(a.id, i);
        // the board closes it
        return false;
      },
    })),
  });
  for (const [k, v] of Object.entries(styleVars(a))) el.style.setProperty(k, v);
  chooseOnTapOnly(el);
  if (!keyboardLast) {
    el.classList.add("kit-quiet-focus");
    el.addEventListener("keydown", () => el.classList.remove("kit-quiet-focus"), { once: true });
  }
  presented.set(a.id, el);
  void el.onDidDismiss().then(() => {
    presented.delete(a.id);
    overlayBoard.forget(a.id);
  });
  // closed while it was being made
  if (!overlayBoard.snapshot().alerts.some((x) => x.id === a.id && x.open)) {
    presented.delete(a.id);
    overlayBoard.forget(a.id);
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
export function DialogHost(): ReactNode {
  const s = useSyncExternalStore(overlayBoard.subscribe, overlayBoard.snapshot);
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
      className={`kit-notice kit-${kind}`}
      isOpen={open}
      message={message}
      position={kind === "centreToast" ? "middle" : "bottom"}
      duration={0}
      onDidPresent={onDidPresent}
    />
  );
}
