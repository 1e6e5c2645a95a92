/*
 * Converts the device's physical width to logical pixels: 1080 at ratio 3 gives 360.
 */
import { platform } from "../../platform/registry";

export function logicalScreenWidth(): number {
  const m = platform().device.metrics();
  return m.physicalWidth / m.pixelRatio;
}
