import { platform } from "../../platform/registry";
import { liveBoard } from "./liveBoard";

/** How often the main menu asks after disruptions while the app is in front. */
export const DISRUPTION_PERIOD_MS = 5 * 60_000;

/**
 * Asks for the live board now and every five minutes while the app is in front; a return to the front
 * asks at once. Returns the way to stop.
 */
export function watchDisruptions(): () => void {
  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  const start = () => {
    stop();
    liveBoard().refresh();
    timer = setInterval(() => liveBoard().refresh(), DISRUPTION_PERIOD_MS);
  };
  const lc = platform().lifecycle;
  const offPause = lc.onPause(stop);
  const offResume = lc.onResume(start);
  start();
  return () => {
    stop();
    offPause();
    offResume();
  };
}
