// The Chinese words the service writes into its answers and the app reads back: both sides compare with
// these, never with a copy. They are data, not texts to translate.

/** Train class names ("cc" of a trip, "ct" of a detail record). */
export const TRAIN_CLASS = {
  taroko: "太魯閣",
  puyuma: "普悠瑪",
  tzeChiang: "自強",
  chuKuang: "莒光",
  fuHsing: "復興",
  local: "區間",
  ordinary: "普快",
  fastLocal: "區間快",
} as const;

/** Words of a trip's "co" list: what every train of the trip offers. */
export const TRIP_FEATURE = {
  daily: "每日",
  bike: "單車",
  wheelChair: "輪椅",
  breastFeed: "哺乳",
} as const;

const PRINCIPAL_OPEN = "《";
const PRINCIPAL_CLOSE = "》";

/** A principal station's name as the directory spells it: "《臺北》". */
export function markPrincipal(name: string): string {
  return `${PRINCIPAL_OPEN}${name}${PRINCIPAL_CLOSE}`;
}

/** The name without the principal marks. */
export function unmarkPrincipal(name: string): string {
  return name.replaceAll(PRINCIPAL_OPEN, "").replaceAll(PRINCIPAL_CLOSE, "");
}

/** Whether the name is spelled as a principal station's. */
export function isMarkedPrincipal(name: string): boolean {
  return name.startsWith(PRINCIPAL_OPEN);
}
