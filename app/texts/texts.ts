import { zhTW } from "./zhTW";

type Widened<T> = T extends string
  ? string
  : T extends (...args: infer A) => infer R
    ? (...args: A) => Widened<R>
    : T extends readonly string[]
      ? readonly string[]
      : { readonly [K in keyof T]: Widened<T[K]> };

/** The shape every locale's table has: zhTW's keys, each text a string or a function making one. */
export type AppTexts = Widened<typeof zhTW>;

/**
 * The app's texts in the frame's one locale (zh-TW, `frameLocale` in kit/KitTexts.ts). A second locale
 * adds its table beside zhTW.ts, typed `AppTexts`, and is chosen here.
 */
export const appTexts: AppTexts = zhTW;
