/*
 * Shows the region and station wheels in a modal for as long as the state holds a `stationPicker`
 * spec. It keeps no selection of its own: wheel turns, cancel and confirm all go to the state, and
 * the rows shown are read back from the spec on the next render.
 */
import { IonModal } from "@ionic/react";
import type { ReactNode } from "react";
import { useMountedOnceOpened } from "../../kit/useMountedOnceOpened";
import { appTexts } from "../texts/texts";
import { LazyWheelPicker as WheelPicker } from "./lazyWheelPicker";
import type { MainMenuState } from "./MainMenuState";

/** Region and station wheels in a centred dialog. */
export function StationPickerDialog({ state }: { state: MainMenuState }): ReactNode {
  const spec = state.stationPicker;
  // Hooks must run in the same order on every render, so this one stays above the early return.
  const [mounted, onDidPresent] = useMountedOnceOpened(spec !== null);
  if (!mounted) return null;
  // Each entry is an object whose first key is the region's name and whose first value is its
  // station list.
  const regions = state.pickerData.map((r) => Object.keys(r)[0] ?? "");
  // With no spec the indexes fall back to 0, so the lines below still work while the modal is
  // closed.
  const [r, s] = spec?.selection ?? [0, 0];
  // A region index without an entry gives an empty station wheel. The row is capped to this list:
  // index 10 among 4 stations shows row 3.
  const stations = state.pickerData[r] ? (Object.values(state.pickerData[r])[0] ?? []) : [];
  // `onDidDismiss` also follows a close made by the state, as in `closeOverlays`; its
  // `stationPicker` check keeps that from counting as a cancel.
  return (
    <IonModal
      isOpen={spec !== null}
      className="station-picker"
      aria-label={appTexts.mainMenu.pickStation}
      backdropDismiss
      onDidPresent={onDidPresent}
      onDidDismiss={() => state.stationPicker && state.onStationPickerCancel()}
    >
      {spec && (
        <div className="picker-dialog" data-testid="station-picker">
          <div className="picker-title">{appTexts.mainMenu.pickStation}</div>
          <WheelPicker
            className="picker-wheels"
            height={spec.height}
            columns={[
              { key: "region", options: regions, selected: r },
              { key: "station", options: stations, selected: Math.min(s, Math.max(stations.length - 1, 0)) },
            ]}
            onChange={(next) => state.onStationPickerChange([next[0], next[1]])}
          />
          <div className="picker-footer">{appTexts.mainMenu.pickerOrder}</div>
          <div className="picker-actions">
            <button type="button" className="picker-cancel" onClick={() => state.onStationPickerCancel()}>
              {appTexts.common.cancel}
            </button>
            <button
              type="button"
              className="picker-confirm"
              onClick={() => state.onStationPickerConfirm(spec.selection)}
            >
              {appTexts.common.ok}
            </button>
          </div>
        </div>
      )}
    </IonModal>
  );
}
