import { isTablet } from "../../kit/deviceClass";
import type { Orientation } from "../../platform/orientation";

/** Tablets turn every way; phones stay upright. */
export function screenOrientations(): Orientation[] {
  return isTablet()
    ? ["portraitUp", "portraitDown", "landscapeLeft", "landscapeRight"]
    : ["portraitUp", "portraitDown"];
}
