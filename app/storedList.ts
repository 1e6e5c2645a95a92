// Lists the app keeps in the preference store as JSON text. A stored value may be anything (an older
// build, a broken write), so it is read as far as it goes and never thrown on.

/** [start name, end name], the end possibly "不限定", as the history and the favourites store them. */
export type StationPair = [string, string];

export function isStationPair(p: unknown): p is StationPair {
  return Array.isArray(p) && p.length === 2 && p.every((s) => typeof s === "string" && s !== "");
}

/** The items of a stored JSON list; no text, text that is not JSON, or anything but a list reads as none. */
export function readStoredList(text: string | null): unknown[] {
  if (text === null) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}
