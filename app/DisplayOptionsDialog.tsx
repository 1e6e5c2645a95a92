import type { ReactNode } from "react";
import { TintStore } from "../kit/TintStore";
import { argbToCss } from "./colors";
import { displayFlags } from "./displayFlags";
import { lazySwitchCard, preloadSwitchCard } from "./lazySwitchCard";
import { ScreenState } from "./ScreenState";
import { useScreenState } from "./useScreenState";
import "./DisplayOptionsDialog.css";
import { appTexts } from "./texts/texts";

// this screen draws switch cards: fetch their code with the screen's own
void preloadSwitchCard();

/** The display options dialog: nothing of its own, every flag read from the store at each build. */
export class DisplayOptionsState extends ScreenState {
  /** A switch writes its new value at once, inside a rebuild, so it shows the stored value. */
  setStopListMode(value: boolean): void {
    this.update(() => displayFlags().setStopListMode(value));
  }

  setDisableCondition(value: boolean): void {
    this.update(() => displayFlags().setDisableCondition(value));
  }

  contentBox(onClose: () => void): ReactNode {
    const flags = displayFlags();
    const kit = TintStore.shared;
    const card = kit.getCardTintColor();
    return (
      <div className="display-options-content" style={{ background: argbToCss(kit.getTintColor()) }}>
        <div className="display-options-title">{appTexts.controlNames.headerButtons.displayOptions}</div>
        {lazySwitchCard(appTexts.displayOptions.stopListMode, flags.isStopListMode(), card, (v) =>
          this.setStopListMode(v),
        )}
        {lazySwitchCard(appTexts.displayOptions.hideConditions, flags.isDisableCondition(), card, (v) =>
          this.setDisableCondition(v),
        )}
        <div className="display-options-actions">
          <button className="display-options-ok" onClick={onClose}>
            {appTexts.common.ok}
          </button>
        </div>
      </div>
    );
  }
}

/** Shown in a centred modal by the timetable screen; `onClose` takes it down. */
export function DisplayOptionsDialog({ onClose }: { onClose: () => void }): ReactNode {
  const state = useScreenState(() => new DisplayOptionsState());
  return <div className="display-options-surface">{state.contentBox(onClose)}</div>;
}
