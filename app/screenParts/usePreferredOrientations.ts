import { useEffect } from "react";
import { platform } from "../../platform/registry";
import { screenOrientations } from "./screenOrientations";
import { useScreenPresence, useWhenShown } from "./screenPresence";

const apply = () => platform().orientation.setPreferred(screenOrientations());

/** After every build of the screen, once it is up: tablets may turn every way, phones stay upright. */
export function usePreferredOrientations(): void {
  const presence = useScreenPresence();
  useEffect(() => {
    if (presence.shown) apply();
  });
  // a screen built ahead is not built again when its push shows it
  useWhenShown((late) => {
    if (late) apply();
    return undefined;
  }, []);
}
