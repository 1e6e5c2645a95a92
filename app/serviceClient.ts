import { platform } from "../platform/registry";
import {
  checkDelays,
  checkDetailRecord,
  checkDirectory,
  checkLive,
  checkPrices,
  checkTrips,
  type DetailRecord,
  isObject,
  type JsonObject,
  type LiveAnswer,
  type PriceAnswer,
  type StationDirectory,
  type Trip,
  UNCHANGED_DIRECTORY,
} from "../protocol/answers";
import { serviceRequest } from "./serviceRequest";

/** Parsed JSON, or undefined when the text is not JSON. */
export function tryParse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The notices on screen ("查詢中...") go when a request fails: the caller shows its own failure. */
export function cancelToasts(): void {
  platform().toast.cancel();
}

/**
 * Builds the address and fetches the body. Null when building fails, the transport fails or the body is
 * empty; the notices on screen are cancelled then, and the caller takes its failure path.
 */
async function fetchBody(buildAddress: () => string): Promise<string | null> {
  let url: string;
  try {
    url = buildAddress();
  } catch (e) {
    console.error("request address failed", e);
    cancelToasts();
    return null;
  }
  let body: string | null;
  try {
    body = await serviceRequest.fetchText(url);
  } catch (e) {
    console.info("request failed", e);
    body = null;
  }
  if (body === null) cancelToasts();
  return body;
}

/** What the service says of the directory: a new one, or that the copy asked with is still current. */
export type DirectoryReply =
  | { kind: "directory"; directory: StationDirectory }
  /** "[]" and "{}" both mean unchanged; without a copy only "{}" counts as a failure. */
  | { kind: "unchanged"; body: "[]" | "{}" };

/** Detail records of the asked keys, in answer order; `bad` when the answer or one of its records was not one. */
export interface DetailsReply {
  records: [string, DetailRecord][];
  bad: boolean;
}

/**
 * The timetable service's six requests. Each resolves with the checked answer, or null when there is
 * none to use (no answer, or an answer that is not one); none rejects.
 */
export const serviceClient = {
  async stationDirectory(knownHash: string, todayTaipei: string): Promise<DirectoryReply | null> {
    const body = await fetchBody(() => serviceRequest.stationDirectory(knownHash, todayTaipei));
    if (body === null) return null;
    if (body === UNCHANGED_DIRECTORY) return { kind: "unchanged", body: UNCHANGED_DIRECTORY };
    const answer = tryParse(body);
    if (isObject(answer) && Object.keys(answer).length === 0) return { kind: "unchanged", body: "{}" };
    const directory = checkDirectory(answer);
    if (!directory) {
      console.error("station directory answer cannot be used");
      return null;
    }
    return { kind: "directory", directory };
  },

  /** Trips that cannot be drawn are left out; an answer that is not a list is none. */
  async timetable(start: string, end: string, day: string): Promise<Trip[] | null> {
    const body = await fetchBody(() => serviceRequest.timetable(start, end, day));
    if (body === null) return null;
    const trips = checkTrips(tryParse(body));
    if (trips === null) console.error("timetable answer is not a list");
    return trips;
  },

  /** Nothing is sent without both stations. */
  async prices(start: string, end: string, day: string): Promise<PriceAnswer | null> {
    const body = await fetchBody(() => {
      const url = serviceRequest.prices(start, end, day);
      if (url === null) throw new Error("price request without both stations");
      return url;
    });
    if (body === null) return null;
    const answer = tryParse(body);
    // an error page or another stray body is no answer: kept, it would hide the fares for a week
    if (!isObject(answer)) {
      console.info("price answer is not an object");
      return null;
    }
    return checkPrices(answer);
  },

  /** Minutes late by train number, on-time trains listed as 0; {} tells nothing. */
  async delays(deviceDay: string): Promise<JsonObject | null> {
    const body = await fetchBody(() => serviceRequest.delays(deviceDay));
    if (body === null) return null;
    return checkDelays(tryParse(body));
  },

  /** Positions, platforms, cancellations and disruptions; null when there is none or it is not one. */
  async live(deviceDay: string): Promise<LiveAnswer | null> {
    const body = await fetchBody(() => serviceRequest.live(deviceDay));
    if (body === null) return null;
    const answer = checkLive(tryParse(body));
    if (answer === null) console.info("live answer cannot be used");
    return answer;
  },

  /** Only the asked keys are read: whatever else an answer carries is left out. */
  async trainDetails(keys: readonly string[], todayTaipei: string): Promise<DetailsReply | null> {
    const body = await fetchBody(() => serviceRequest.trainDetail(keys, todayTaipei));
    if (body === null) return null;
    const answer = tryParse(body);
    if (!isObject(answer)) return { records: [], bad: true };
    const asked = new Set(keys);
    const records: [string, DetailRecord][] = [];
    for (const [key, value] of Object.entries(answer)) {
      if (!asked.has(key)) continue;
      const record = checkDetailRecord(value);
      if (!record) return { records, bad: true };
      records.push([key, record]);
    }
    return { records, bad: false };
  },
};
