import { vantro_singleton } from "../../kit/vantro_singleton";

/** The user's tint colour, the background of every pushed screen. */
export function tintColor(): number {
  return vantro_singleton.shared.getTintColor();
}
