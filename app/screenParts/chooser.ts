import { overlayBoard } from "../../kit/Dialogs";
import { argbCss, TintStore } from "../../kit/TintStore";

/** A choice dialog: iOS-style, Noto Sans TC 20, on the tint at 70 %. */
export interface Chooser {
  title: string;
  message?: string;
  /** Help texts are left-aligned at size 16. */
  help?: boolean;
  topPadding?: number;
  actions: { text: string; handler: () => void }[];
}

const FIXED_BLUE = 0xff1a37bd;

/** Shows a chooser; each action closes it, then runs. Returns the alert's id. */
export function showChooser(c: Chooser): number {
  const tint = TintStore.shared ? TintStore.shared.getTintColor() : FIXED_BLUE;
  const font = { fontFamily: "Noto Sans TC", fontSize: 20 };
  return overlayBoard.showAlert({
    title: c.title,
    content: c.message,
    actions: c.actions.map((a) => ({ text: a.text, onPressed: a.handler })),
    backdropColor: argbCss((tint | 0xff000000) >>> 0),
    titleStyle: font,
    actionStyle: font,
    contentStyle: c.help ? { fontFamily: "Noto Sans TC", fontSize: 16 } : font,
    contentAlign: c.help ? "left" : undefined,
    topPadding: c.topPadding,
  });
}

/** Closes the chooser of that id if it is still open. */
export function closeChooser(id: number | null): void {
  if (id === null) return;
  const open = overlayBoard.snapshot().alerts.find((a) => a.id === id && a.open);
  if (open) overlayBoard.dismiss(id);
}
