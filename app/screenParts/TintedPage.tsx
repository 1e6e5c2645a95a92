import { IonPage } from "@ionic/react";
import { type ReactNode, type Ref, useRef, useState } from "react";
import { platform } from "../../platform/registry";
import { argbToCss } from "../colors";
import { useScreenPresence, useWhenShown } from "./screenPresence";
import { useScreenFocus } from "./useScreenFocus";
import "./TintedPage.css";

/**
 * A pushed screen on the tint colour: the top band, a header with a button on each side and the
 * title between, then the screen's own body.
 */
export function TintedPage({
  kind,
  tint,
  pageRef,
  left,
  middle,
  right,
  children,
}: {
  /** Names the page ("timetable" gives .timetable-page, .timetable-header) and its ready mark, set once it is up. */
  kind: string;
  tint: number;
  pageRef?: Ref<HTMLDivElement>;
  left: ReactNode;
  middle: ReactNode;
  right: ReactNode;
  children: ReactNode;
}): ReactNode {
  const topSpace = platform().device.isIphoneXFamily() ? 42 : 26;
  const heading = useRef<HTMLHeadingElement>(null);
  useScreenFocus(heading);
  const presence = useScreenPresence();
  const [up, setUp] = useState(presence.shown);
  useWhenShown((late) => {
    if (late) setUp(true);
    return undefined;
  }, []);
  return (
    <IonPage>
      <div
        ref={pageRef}
        className={`tinted-page ${kind}-page`}
        data-ready={up ? kind : undefined}
        style={{ background: argbToCss(tint) }}
      >
        <div style={{ height: topSpace, flex: "0 0 auto" }} />
        <div className={`tinted-header ${kind}-header`}>
          <div className="header-side">{left}</div>
          <h1 className="header-middle" ref={heading} tabIndex={-1}>
            {middle}
          </h1>
          <div className="header-side">{right}</div>
        </div>
        {children}
      </div>
    </IonPage>
  );
}
