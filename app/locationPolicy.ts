import type { PreferenceStore } from "../platform/preferences";
import { showChooser } from "./screenParts/chooser";

/** 1: locate on opening; 2: locate on the button only; 0: never; null: not chosen yet. */
export type LocationPolicy = number | null;

export const LOCATION_QUESTION =
  "首頁將只詢問乙次，後續若要變更，前往設定頁進行。\n\n1.打開即定位：打開即定位取得附近車站時刻表。\n2.偶而才定位：打開定位，但仍開啟首頁，再按定位按鈕才會取得附近車站時刻表。\n3.完全不定位：完全不開定位，首頁也不留定位按鈕。";

const K_LOC_POLICY = "userLocPolicy";

export function storedLocationPolicy(prefs: PreferenceStore | null): LocationPolicy {
  return prefs?.getInt(K_LOC_POLICY) ?? null;
}

/** The settings row's text for a policy; an unknown number reads as never. */
export function locationPolicyText(policy: LocationPolicy): string {
  if (policy === null) return "定位: 尚未選擇設定";
  if (policy === 2) return "定位: 偶而才定位";
  if (policy === 1) return "定位: 打開即定位";
  return "定位: 完全不定位";
}

/** Asks for the policy; the choice is stored, then handed to `onChosen`. Returns the chooser's id. */
export function askLocationPolicy(
  prefs: PreferenceStore | null,
  onChosen: (policy: number) => void,
  show: typeof showChooser = showChooser,
): number {
  const choose = (value: number) => () => {
    void prefs?.setInt(K_LOC_POLICY, value);
    onChosen(value);
  };
  return show({
    title: "是否開啟定位",
    message: LOCATION_QUESTION,
    help: true,
    actions: [
      { text: "打開即定位", handler: choose(1) },
      { text: "偶而才定位", handler: choose(2) },
      { text: "完全不定位", handler: choose(0) },
    ],
  });
}
