// What a screen reader says for each control that shows an image or has no text of its own. The app's
// screens are in Traditional Chinese only, like their other fixed texts.

/** Names of the image buttons, by the button's field name. */
export const IMAGE_BUTTON_NAMES = {
  /** On the main menu the back image puts the date back to now. */
  btnBack: "回到現在時間",
  btnExchange: "交換起迄站",
  btnClose: "清除迄站",
  btnSearch: "附近車站",
  btnLocation: "定位",
  btnHistory: "查詢紀錄",
  btnOption: "設定",
} as const;

/** Names of the header buttons of the pushed screens. */
export const HEADER_BUTTON_NAMES = {
  back: "返回",
  displayOptions: "呈現選項",
  settings: "設定",
} as const;

/** Names of the picker wheels, by the wheel's column key. */
export const WHEEL_NAMES: Record<string, string> = {
  region: "地區",
  station: "車站",
  year: "年",
  month: "月",
  day: "日",
  ampm: "上午或下午",
  hour: "時",
  colon: "時分隔",
  minute: "分",
};

/** Title of the settings screen, read when it opens; the screen shows no title of its own. */
export const SETTINGS_SCREEN_NAME = "設定";

/** The name of an image button: the table's, or the field name when the table lacks it. */
export function imageButtonName(field: string): string {
  return (IMAGE_BUTTON_NAMES as Record<string, string>)[field] ?? field;
}
