/*
 * Draws the settings screen from the layout that its state works out. Each render calls the
 * state's build, which returns the sizes and a list of row descriptions, and turns each
 * description into a card or a switch. Taps go back to the handlers in those descriptions; the
 * state then updates and the screen is rendered again with values read afresh. The back button,
 * the back key and a rightward drag all end in the state's close, which pops the screen only once.
 */
import { IonPage } from "@ionic/react";
import { type CSSProperties, type ReactElement, type ReactNode, useRef } from "react";
import { useLocalizations } from "../../kit/localizations";
import { argbCss, TintStore } from "../../kit/TintStore";
import { lazySwitchCard, preloadSwitchCard } from "../lazySwitchCard";
import type { SettingsProps } from "../routeProps";
import { ImageButton } from "../screenParts/ImageButton";
import { useBackKey } from "../screenParts/useBackKey";
import { usePreferredOrientations } from "../screenParts/usePreferredOrientations";
import { useRightwardDrag } from "../screenParts/useRightwardDrag";
import { useScreenFocus } from "../screenParts/useScreenFocus";
import { IonCard, IonItem } from "../switchCardControls";
import { useScreenState } from "../useScreenState";
import { type SettingsRow, SettingsState } from "./SettingsState";
import "./SettingsScreen.css";
import { appTexts } from "../texts/texts";

// this screen draws switch cards: fetch their code with the screen's own
void preloadSwitchCard();

export { SettingsState };

/**
 * ARGB, alpha in the top byte, like the tint values; argbCss turns such numbers into CSS colours.
 */
const WHITE = 0xffffffff;

/** One row of the list: a rounded card holding a tile with the text 40 px in. */
export function defaultCard(
  text: string,
  onTap: () => void,
  {
    color = WHITE,
    background,
    fontSize = 22,
    shadow = true,
    id,
  }: { color?: number; background?: number; fontSize?: number; shadow?: boolean; id?: string } = {},
): ReactElement {
  // Read at call time, so a card drawn after a tint change has the new colour without being told.
  const bg = background ?? TintStore.shared.getCardTintColor();
  return (
    <IonCard
      key={id}
      className="setting-card"
      data-row={id}
      style={{
        background: argbCss(bg),
        borderRadius: 10,
        margin: 4,
        ...(shadow ? {} : { boxShadow: "none" }),
      }}
    >
      <IonItem
        button
        detail={false}
        lines="none"
        onClick={onTap}
        style={
          {
            "--background": "transparent",
            "--padding-start": "40px",
            "--inner-padding-end": "0px",
          } as CSSProperties
        }
      >
        <span style={{ color: argbCss(color), fontSize, fontFamily: '"Noto Sans TC"' }}>{text}</span>
      </IonItem>
    </IonCard>
  );
}

/**
 * Covers each kind of the row union; a new kind needs its own case here, or the function has no
 * element to return for it.
 */
function rowView(row: SettingsRow, tint: number, cardTint: number): ReactElement {
  switch (row.kind) {
    case "card":
      return defaultCard(row.text, row.onTap, { id: row.id });
    case "brand":
      // Painted in the page's own tint and without a shadow, so the brand text seems to lie on the
      // page rather than on a card.
      return defaultCard(row.text, row.onTap, { id: row.id, background: tint, fontSize: 20, shadow: false });
    case "switch":
      // The wrapper carries the list key and the row id, which defaultCard puts on the card itself
      // for the other kinds.
      return (
        <div key={row.id} data-row={row.id}>
          {lazySwitchCard(row.text, row.value, cardTint, row.onChange)}
        </div>
      );
  }
}

/** The settings screen, pushed on the main menu. */
export function SettingsScreen(props: SettingsProps): ReactNode {
  const state = useScreenState(() => new SettingsState(props));
  const texts = useLocalizations();
  // Must run before the markup below reads state.btnBack, because the first build creates that
  // button.
  const layout = state.build(texts);
  usePreferredOrientations();
  const pageRef = useRef<HTMLDivElement>(null);
  // the rows are tapped: a finger that wanders a little on a tap is not yet a drag
  useRightwardDrag(pageRef, () => state.close(texts), 24);
  useBackKey("SettingPage", () => state.close(texts));
  const kit = TintStore.shared;
  // Read once per render and handed to the page and its rows, so they agree on the colour.
  const tint = kit.getTintColor();
  const cardTint = kit.getCardTintColor();
  const heading = useRef<HTMLHeadingElement>(null);
  useScreenFocus(heading);
  return (
    <IonPage>
      <div ref={pageRef} className="setting-page" data-ready="settings" style={{ background: argbCss(tint) }}>
        <div style={{ height: layout.topBand, flex: "0 0 auto" }} />
        <div className="setting-bar" style={{ height: layout.barHeight }}>
          <ImageButton btn={state.btnBack} label={appTexts.controlNames.headerButtons.back} />
          <h1 className="sr-only" ref={heading} tabIndex={-1}>
            {appTexts.controlNames.settingsScreen}
          </h1>
        </div>
        <div className="setting-list">{layout.rows.map((row) => rowView(row, tint, cardTint))}</div>
      </div>
    </IonPage>
  );
}
