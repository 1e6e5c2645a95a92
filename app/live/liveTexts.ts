// The live texts that are made of values; the texts themselves are in the app's table.
import type { TrainStationState } from "../../protocol/answers";
import { appTexts } from "../texts/texts";

/** "列車位置：竹南 已離站 · 07:52 更新". */
export function positionText(station: string, state: TrainStationState, updatedAt: string): string {
  return appTexts.live.position(station, appTexts.live.stationStates[state], updatedAt);
}

/** The dialog's line with a notice's time in force: "07:30 起", "07:30 – 12:00". */
export function inForceText(from: string, to: string): string {
  if (from === "" && to === "") return "";
  if (to === "") return appTexts.live.inForceFrom(from);
  if (from === "") return appTexts.live.inForceTo(to);
  return `${from} – ${to}`;
}
