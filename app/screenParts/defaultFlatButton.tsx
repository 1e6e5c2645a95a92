import type { ReactNode } from "react";
import { argbCss, TintStore } from "../../kit/TintStore";
import { platform } from "../../platform/registry";
import { onActivateKey } from "../activateKeys";

export interface FlatButtonOptions {
  onPressed?: () => void;
  /** What the button sets, read before its value ("起站"). */
  label?: string;
  isNoEndStationMode?: boolean;
}

interface Host {
  isKitReady: boolean;
  valueStyle: { color: string; fontSize: number };
}

const FIXED_BLUE_120 = 0x781a37bd;

/** A rounded value card, two thirds of the width less margins; a plain label without `onPressed`. */
export function defaultFlatButton({
  text,
  state,
  onPressed,
  label,
  isNoEndStationMode = false,
}: { text: string; state: Host } & FlatButtonOptions): ReactNode {
  const m = platform().device.metrics();
  const width = ((m.physicalWidth / m.pixelRatio - 60) * 2) / 3;
  const bg = state.isKitReady && TintStore.shared ? TintStore.shared.getCardTintColor() : FIXED_BLUE_120;
  return (
    // a button exactly when it has an action, and only then named
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the label comes with the button role
    <div
      className={`flat-button${onPressed ? " tappable" : ""}`}
      role={onPressed ? "button" : undefined}
      tabIndex={onPressed ? 0 : undefined}
      aria-label={onPressed && label ? `${label} ${text.replace("\n", " ")}` : undefined}
      onClick={onPressed}
      onKeyDown={onPressed ? onActivateKey(onPressed) : undefined}
      style={{
        width,
        background: argbCss(bg),
        color: isNoEndStationMode ? "rgba(255,255,255,0.38)" : state.valueStyle.color,
        fontSize: state.valueStyle.fontSize,
        fontFamily: '"Roboto Condensed", "Noto Sans TC", sans-serif',
      }}
    >
      {text}
    </div>
  );
}
