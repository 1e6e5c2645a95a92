// Colour contrast that axe reports but the app keeps: each of these texts has a colour the app's design
// fixes (on the user's tint), chosen to tell states apart at a glance. Every other contrast finding, and
// every other serious or critical finding, fails the checks.

export const CONTRAST_EXCEPTIONS: { element: string; colour: string; why: string }[] = [
  {
    element: "leg-delay",
    colour: "0x3DFFFFFF / 0xFFFF5252",
    why: "已過站 is dimmed on purpose; 晚N分 is the delay red",
  },
  { element: "leg-text", colour: "0xB3FFFFFF", why: "the leg's service text is secondary, light white" },
  {
    element: "desc-chip",
    colour: "chip table (山線, 海線, 哺乳, …)",
    why: "each chip word has its own fixed colour",
  },
  { element: "trip-total", colour: "0xB3FFFFFF", why: "the trip total box is light white" },
  { element: "transfer-line", colour: "0xFF40C4FF", why: "the transfer line is the fixed light blue" },
  {
    element: "date-line",
    colour: "0x8AFFFFFF / 0xFFFF5252",
    why: "today's date grey-white, another day red",
  },
  { element: "distance", colour: "0xB3FFFFFF", why: "the distance beside the title is light white" },
  { element: "time-station", colour: "0xB3FFFFFF", why: "station names over the leg times are light white" },
  { element: "stoplist-summary", colour: "0xB3FFFFFF", why: "the stop list's summary line is light white" },
  { element: "stoplist-heads", colour: "0xFF2EBCFC", why: "the column heads are the fixed light blue" },
  { element: "stop-status", colour: "0xB3FFFFFF / 0x3DFFFFFF / 0xFFFF5252", why: "準點, 已過站 and delays" },
  { element: "option-active", colour: "#2196F3", why: "the selected item of the date wheels is blue" },
  { element: "flat-button", colour: "white at 38 %", why: "不限定 as the end station is dimmed" },
  {
    element: "query-button",
    colour: "#FFFF00 / #FF5252 on white at alpha 50",
    why: "the query caption and its check messages",
  },
  {
    element: "strip-names",
    colour: "white on 0xFF9E9E9E or the class colour",
    why: "a stop strip's names: the ride coloured, the rest grey",
  },
  {
    element: "class-chip",
    colour: "white on the class colour",
    why: "the class chip takes the class table's colour",
  },
];

interface AxeNode {
  target: unknown[];
}

export function isExceptedContrast(node: AxeNode): boolean {
  const where = node.target.map(String).join(" ");
  return CONTRAST_EXCEPTIONS.some((e) => new RegExp(`\\.${e.element}\\b`).test(where));
}

/** The excepted elements and everything inside them, as one selector for the page. */
export const CONTRAST_EXCEPTION_SELECTOR = CONTRAST_EXCEPTIONS.map((e) => `.${e.element}`).join(", ");
