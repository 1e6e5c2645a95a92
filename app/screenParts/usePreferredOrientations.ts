import { useEffect } from "react";
import { platform } from "../../platform/registry";
import { screenOrientations } from "./screenOrientations";

/** After every build of the screen: tablets may turn every way, phones stay upright. */
export function usePreferredOrientations(): void {
  useEffect(() => {
    platform().orientation.setPreferred(screenOrientations());
  });
}
