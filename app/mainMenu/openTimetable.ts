import { appNavigator } from "../navigator";
import type { TimetableProps } from "../routeProps";

const PUSH_DELAY_MS = 500;

export interface TimetableOpening {
  /** Whether the answer is still the one to show (the menu is up, no newer query came). */
  stillWanted: () => boolean;
  /** The screen's code could not be fetched (offline on the web build). */
  notLoaded: () => void;
  /** The push has started. */
  pushed: () => void;
}

/**
 * Pushes the timetable screen half a second after a query's answer; the screen is fetched when first
 * needed (the start screen does not carry it) and built hidden while the push waits, so the wait is not
 * followed by the building. Returns the push's timer.
 */
export function openTimetable(props: TimetableProps, on: TimetableOpening): ReturnType<typeof setTimeout> {
  const page = appNavigator.load("timeTablePage");
  page.then(
    (p) => on.stillWanted() && appNavigator.prepare(p, props),
    () => {},
  );
  return setTimeout(async () => {
    let TimetableScreen: Awaited<typeof page>;
    try {
      TimetableScreen = await page;
    } catch (e) {
      console.error("timetable screen not loaded", e);
      on.notLoaded();
      return;
    }
    if (!on.stillWanted()) {
      appNavigator.unprepare(props);
      return;
    }
    // the stop list's code (its swiper) is fetched once the timetable is on screen
    void appNavigator
      .push(TimetableScreen, props, "timeTablePage")
      .then(() => appNavigator.load("trainTimePage"))
      .catch(() => {});
    on.pushed();
  }, PUSH_DELAY_MS);
}
