// What a card and a stop list show of the live board for one train.
import { TimetableData } from "../TimetableData";
import { appTexts } from "../texts/texts";
import { liveBoard } from "./liveBoard";
import { positionText } from "./liveTexts";

const TAIPEI_OFFSET_MS = 8 * 3600 * 1000;

/** "HH:mm" in Taipei of an ISO time; "" when it is not one. */
export function taipeiClock(iso: string): string {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return "";
  return new Date(ms + TAIPEI_OFFSET_MS).toISOString().slice(11, 16);
}

/** "3A月台" for a train of today's run at a station, or null where it is not known. */
export function platformMark(train: string, station: string | null, todaysRun: boolean): string | null {
  const p = todaysRun ? liveBoard().platformOf(train, station) : null;
  return p === null ? null : appTexts.live.platform(p);
}

/** "列車位置：竹南 已離站 · 07:52 更新" for a train of today's run, or null where it is not known. */
export function positionLine(train: string, todaysRun: boolean): string | null {
  const p = todaysRun ? liveBoard().positionOf(train) : null;
  if (p === null) return null;
  return positionText(TimetableData().getStationName(p.s, { removeSymbol: true }), p.st, taipeiClock(p.u));
}
