import { appTexts } from "../texts/texts";
/** What one stop row shows, as its cells show it ("--" where there is no time or status). */
export interface SpokenStop {
  name: string;
  /** "3A月台", where known. */
  platform?: string | null;
  arrival: string;
  departure: string;
  status: string;
  boarding: boolean;
  alighting: boolean;
}

const NONE = "--";

/** "新竹，09:20 到，09:24 開，準點，下車站": the row read as one sentence, blanks left out. */
export function stopSpokenName(stop: SpokenStop): string {
  const parts = [stop.name];
  if (stop.platform) parts.push(stop.platform);
  if (stop.arrival !== NONE && stop.arrival !== "") parts.push(appTexts.stopList.spokenArrival(stop.arrival));
  if (stop.departure !== NONE && stop.departure !== "")
    parts.push(appTexts.stopList.spokenDeparture(stop.departure));
  if (stop.status !== NONE && stop.status !== "") parts.push(stop.status);
  if (stop.boarding) parts.push(appTexts.stopList.boarding);
  if (stop.alighting) parts.push(appTexts.stopList.alighting);
  return parts.join(appTexts.spoken.separator);
}
