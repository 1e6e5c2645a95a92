import { useEffect, useRef } from "react";
import { appNavigator } from "../navigator";

/** The back key closes the screen while its route is the top one. */
export function useBackKey(routeName: string, onBack: () => void): void {
  const back = useRef(onBack);
  back.current = onBack;
  useEffect(() => appNavigator.onBackKey(routeName, () => back.current()), [routeName]);
}
