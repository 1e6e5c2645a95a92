import { colord } from "colord";

// Screens take their colour conversion from the kit.
export { argbCss as argbToCss } from "../kit/TintStore";

export const DIM_WHITE = 0x3dffffff;
export const DELAY_RED = 0xffff5252;

/** Raises the HSL lightness of an ARGB colour, keeping its alpha. */
export function lightenArgb(argb: number, amount: number): number {
  const alpha = (argb >>> 24) & 0xff;
  const hex = `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
  const { r, g, b } = colord(hex).lighten(amount).toRgb();
  return ((alpha << 24) | (Math.round(r) << 16) | (Math.round(g) << 8) | Math.round(b)) >>> 0;
}
