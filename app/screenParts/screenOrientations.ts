import { isTablet } from "../../kit/vantro_device_type";
import type { Orientation } from "../../platform/orientation";

/** Tablets turn every way; phones stay upright. */
export function screenOrientations(): Orientation[] {
  return isTablet()
    ? ["portraitUp", "portraitDown", "landscapeLeft", "landscapeRight"]
    : ["portraitUp", "portraitDown"];
}
