import { useEffect, useRef } from "react";
import { platform } from "../../platform/registry";
import { appNavigator } from "../navigator";

/** The system back key closes the page while it is the top route. */
export function useBackKey(routeName: string, onBack: () => void): void {
  const back = useRef(onBack);
  back.current = onBack;
  useEffect(
    () =>
      platform().lifecycle.onBackKey(() => {
        if (appNavigator.top() === routeName) back.current();
      }),
    [routeName],
  );
}
