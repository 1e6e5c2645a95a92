import { IonPage } from "@ionic/react";
import { type ReactNode, type Ref, useRef } from "react";
import { platform } from "../../platform/registry";
import { argbToCss } from "../colors";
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
  /** Names the page ("timetable" gives .timetable-page, .timetable-header) and its ready mark. */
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
  return (
    <IonPage>
      <div
        ref={pageRef}
        className={`tinted-page ${kind}-page`}
        data-ready={kind}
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
