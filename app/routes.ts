import { appNavigator, type RouteTable } from "./navigator";

/**
 * The pushed screens by route name. Each is fetched when first opened, so the start screen does not
 * carry them; opening the timetable starts fetching the stop list it leads to.
 */
export const routes: RouteTable = {
  timeTablePage: () => {
    void appNavigator.load("trainTimePage").catch(() => {});
    return import("./timeTablePage/timeTablePage").then((m) => m.timeTablePage);
  },
  trainTimePage: () => import("./trainTimePage/trainTimePage").then((m) => m.trainTimePage),
  SettingPage: () => import("./SettingPage").then((m) => m.SettingPage),
};
