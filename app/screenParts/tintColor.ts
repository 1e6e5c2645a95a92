import { TintStore } from "../../kit/TintStore";

/** The user's tint colour, the background of every pushed screen. */
export function tintColor(): number {
  return TintStore.shared.getTintColor();
}
