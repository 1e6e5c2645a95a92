import type { RouteTable } from "./navigator";

/**
 * The pushed screens by route name. Each is fetched when first opened, so the start screen does not
 * carry them. The stop list is fetched once the timetable it is opened from is on screen.
 */
export const routes: RouteTable = {
  timeTablePage: () => import("./timetable/TimetableScreen").then((m) => m.TimetableScreen),
  trainTimePage: () => import("./stopList/StopListScreen").then((m) => m.StopListScreen),
  SettingPage: () => import("./settingsScreen/SettingsScreen").then((m) => m.SettingsScreen),
};
