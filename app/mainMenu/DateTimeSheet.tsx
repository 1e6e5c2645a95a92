/*
 * Shows a modal sheet of date and time wheels, driven by the menu state's dateTimePicker: a spec
 * opens it, null closes it. Turning the wheels changes only a draft held here, and the menu's
 * chosen moment changes when the confirm button hands that draft over.
 */
import { IonModal } from "@ionic/react";
import { type ReactNode, useEffect, useState } from "react";
import { useMountedOnceOpened } from "../../kit/useMountedOnceOpened";
import { appTexts } from "../texts/texts";
import { dateTimeColumns, dateTimeFromWheels } from "./dateTimeWheels";
import { LazyWheelPicker as WheelPicker } from "./lazyWheelPicker";
import type { MainMenuState } from "./MainMenuState";

/** The date and time sheet with its own header bar: cancel, title, confirm. */
export function DateTimeSheet({ state }: { state: MainMenuState }): ReactNode {
  const spec = state.dateTimePicker;
  const [value, setValue] = useState<Date | null>(null);
  // Each new spec replaces the draft, so a reopened sheet starts from the menu's moment and not
  // from where the wheels were left.
  useEffect(() => setValue(spec ? spec.value : null), [spec]);
  // The effect above runs after drawing, so the first drawing with a new spec has no draft yet and
  // takes the spec's own value.
  const shown = value ?? spec?.value ?? null;
  const [mounted, onDidPresent] = useMountedOnceOpened(spec !== null);
  if (!mounted) return null;
  return (
    <IonModal
      isOpen={spec !== null}
      className="date-time-sheet"
      aria-label={appTexts.mainMenu.pickTime}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      // the sheet is closed by its own buttons; the drag handle would be read as an unnamed control
      handle={false}
      onDidPresent={onDidPresent}
      onDidDismiss={() => state.dateTimePicker && state.onDateTimeCancel()}
    >
      {spec && shown && (
        <div className="sheet" data-testid="date-time-picker">
          <div className="sheet-bar">
            <button type="button" onClick={() => state.onDateTimeCancel()}>
              {appTexts.common.cancel}
            </button>
            <span className="sheet-title">{appTexts.mainMenu.pickTime}</span>
            <button type="button" className="sheet-confirm" onClick={() => state.onDateTimeConfirm(shown)}>
              {appTexts.common.ok}
            </button>
          </div>
          <WheelPicker
            className="date-wheels"
            compact
            columns={dateTimeColumns(shown, spec.min, spec.max)}
            onChange={(idx) => setValue(dateTimeFromWheels(idx, shown, spec.min, spec.max))}
          />
        </div>
      )}
    </IonModal>
  );
}
