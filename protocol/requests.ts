// The five requests as both sides build and read them: the request code and the query parameters.

/** "0000" stands for no station; it is never sent as an end or price station. */
export const NO_STATION = "0000";

/** The known hash sent when no directory is cached. */
export const NO_HASH = "1";

/** At most this many train keys in one detail request. */
export const MAX_DETAIL_KEYS = 100;

/** Prefix, then "." + each argument: the text whose MD5 gives the request code. */
export function requestCodeText(prefix: string, args: readonly string[]): string {
  let text = prefix;
  for (const a of args) text += `.${a}`;
  return text;
}

/** The last 10 of the 32 hex digits of the MD5 of the code text. */
export function requestCode(
  prefix: string,
  args: readonly string[],
  md5Hex: (text: string) => string,
): string {
  return md5Hex(requestCodeText(prefix, args)).slice(22);
}

/** What one request is made of: the code arguments and the parameters that follow "c". */
export interface RequestParts {
  codeArgs: string[];
  params: [string, string][];
}

export const requestParts = {
  directory(knownHash: string, todayTaipei: string): RequestParts {
    return { codeArgs: [knownHash, todayTaipei], params: [["ma", knownHash]] };
  },

  /** Without an end station there is no "se" at all; the end station is not a code argument. */
  timetable(start: string, end: string, date: string): RequestParts {
    const params: [string, string][] = [["ss", start]];
    if (end !== NO_STATION) params.push(["se", end]);
    params.push(["d", date]);
    return { codeArgs: [start, date], params };
  },

  prices(start: string, end: string, date: string): RequestParts {
    return {
      codeArgs: [start, date],
      params: [
        ["ps", start],
        ["pe", end],
        ["d", date],
      ],
    };
  },

  delays(deviceToday: string): RequestParts {
    return { codeArgs: [deviceToday], params: [["qD", deviceToday]] };
  },

  details(keys: readonly string[], todayTaipei: string): RequestParts {
    const list = keys.join(",");
    return {
      codeArgs: [list, todayTaipei],
      params: [
        ["tt", list],
        ["d", todayTaipei],
      ],
    };
  },
};
