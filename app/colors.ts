// Screens take their colour conversion from the kit.
export { argbCss as argbToCss } from "../kit/vantro_singleton";
