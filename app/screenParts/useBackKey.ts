import { useRef } from "react";
import { appNavigator } from "../navigator";
import { useWhenShown } from "./screenPresence";

/** The back key closes the screen while its route is the top one. */
export function useBackKey(routeName: string, onBack: () => void): void {
  const back = useRef(onBack);
  back.current = onBack;
  useWhenShown(() => appNavigator.onBackKey(routeName, () => back.current()), [routeName]);
}
