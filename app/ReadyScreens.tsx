import { Activity, createElement, type ReactNode, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import { appNavigator } from "./navigator";
import { ScreenBoundary } from "./ScreenBoundary";

/**
 * Draws the screens built ahead of their push into their own elements: hidden, with no effects run,
 * until the navigator shows them; then they stay here until the navigator removes them.
 */
export function ReadyScreens(): ReactNode {
  const screens = useSyncExternalStore(appNavigator.onReadyScreens, appNavigator.readyScreens);
  return screens.map((s) =>
    createPortal(
      <Activity mode={s.shown ? "visible" : "hidden"}>
        <ScreenBoundary onBack={s.back}>{createElement(s.page, s.props as never)}</ScreenBoundary>
      </Activity>,
      s.host,
      String(s.key),
    ),
  );
}
