import { createElement, memo, type ReactNode, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import { appNavigator, type ReadyScreen } from "./navigator";
import { ScreenBoundary } from "./ScreenBoundary";
import { ScreenPresenceContext } from "./screenParts/screenPresence";

/** One screen, built once: the list of screens changing does not build the others again. */
const ReadyScreenView = memo(function ReadyScreenView({ screen }: { screen: ReadyScreen }): ReactNode {
  return (
    <ScreenPresenceContext value={screen.presence}>
      <ScreenBoundary onBack={screen.back}>
        {createElement(screen.page, screen.props as never)}
      </ScreenBoundary>
    </ScreenPresenceContext>
  );
});

/**
 * Draws the screens built ahead of their push into their own elements, which the navigator keeps
 * beside its screens, off to the side and out of reach until the push: laid out and drawn, with what
 * they start held back until then; then they stay here until the navigator removes them.
 *
 * Screens built ahead, a start-up workaround (the list: ARCHITECTURE.md, "Start-up"): the timetable
 * is built during the half second the menu waits before its push (app/mainMenu/openTimetable.ts), so
 * the push only shows it. Guarded by bench/queryToCard.bench.ts.
 */
export function ReadyScreens(): ReactNode {
  const screens = useSyncExternalStore(appNavigator.onReadyScreens, appNavigator.readyScreens);
  return screens.map((s) => createPortal(<ReadyScreenView screen={s} />, s.host, String(s.key)));
}
