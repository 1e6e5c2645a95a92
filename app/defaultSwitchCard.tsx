import type { CSSProperties, ReactElement } from "react";
import { argbToCss } from "./colors";
import { IonCard, IonItem, IonToggle } from "./switchCardControls";

/** 0xAARRGGBB. */
export type ArgbColor = number;

/**
 * A rounded card holding one switch row. The card keeps no state: the switch shows `value` until the
 * caller builds it again with another one.
 */
export function defaultSwitchCard(
  title: string,
  value: boolean,
  color: ArgbColor,
  callback: (value: boolean) => void,
): ReactElement {
  return (
    <IonCard
      className="default-switch-card"
      style={{ background: argbToCss(color), borderRadius: 10, margin: 4 }}
    >
      <IonItem
        lines="none"
        style={
          {
            "--background": "transparent",
            "--padding-start": "40px",
            "--padding-end": "0px",
            "--inner-padding-end": "0px",
            "--inner-padding-start": "0px",
          } as CSSProperties
        }
      >
        <IonToggle
          checked={value}
          justify="space-between"
          onIonChange={(e) => {
            const next = e.detail.checked;
            // Show the caller's value again until the caller rebuilds with the new one.
            e.target.checked = value;
            callback(next);
          }}
        >
          <span style={{ color: "white", fontSize: 20, fontFamily: '"Noto Sans TC"' }}>{title}</span>
        </IonToggle>
      </IonItem>
    </IonCard>
  );
}
