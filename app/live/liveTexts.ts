// Every text the live railway data puts on screen, in one place.
import type { TrainStationState } from "../../protocol/answers";

/** In place of the delay state of a train the railway has cancelled today. */
export const CANCELLED = "停駛";

/** "3A月台". */
export function platformText(platform: string): string {
  return `${platform}月台`;
}

const STATION_STATES: Record<TrainStationState, string> = { 0: "即將進站", 1: "停靠中", 2: "已離站" };

/** "列車位置：竹南 已離站 · 07:52 更新". */
export function positionText(station: string, state: TrainStationState, updatedAt: string): string {
  return `列車位置：${station} ${STATION_STATES[state]} · ${updatedAt} 更新`;
}

/** The banner's word for the notices beyond the first: "另 2 則". */
export function moreDisruptionsText(count: number): string {
  return `另 ${count} 則`;
}

/** The banner's close button, as a screen reader names it. */
export const CLOSE_FOR_TODAY = "今日不再顯示";

/** The banner as a control: what a tap on it does. */
export const SHOW_DISRUPTION = "查看營運異常通知";

/** The dialog's line with a notice's time in force: "07:30 起", "07:30 – 12:00". */
export function inForceText(from: string, to: string): string {
  if (from === "" && to === "") return "";
  if (to === "") return `${from} 起`;
  if (from === "") return `至 ${to}`;
  return `${from} – ${to}`;
}

/** The dialog's title when it holds several notices. */
export const DISRUPTIONS_TITLE = "營運異常通知";

/** The dialog's button. */
export const DISRUPTION_OK = "知道了";
