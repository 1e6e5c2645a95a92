import type { RouteTable } from "./navigator";

/**
 * The pushed screens by route name. Each is fetched when first opened, so the start screen does not
 * carry them. The stop list is fetched once the timetable it is opened from is on screen.
 */
export const routes: RouteTable = {
  timeTablePage: () => import("./timeTablePage/timeTablePage").then((m) => m.timeTablePage),
  trainTimePage: () => import("./trainTimePage/trainTimePage").then((m) => m.trainTimePage),
  SettingPage: () => import("./SettingPage").then((m) => m.SettingPage),
};
