/*
 * Pairs each main menu button name with its image and a size scaled from one base size. The press
 * handler is left out of the specs; `MainMenuState.prepareButtons` adds it.
 */
import btnBack from "../../assets/images/btnBack.png";
import btnClose from "../../assets/images/btnClose.png";
import btnExchange from "../../assets/images/btnExchange.png";
import btnHistory from "../../assets/images/btnHistory.png";
import btnLocation from "../../assets/images/btnLocation.png";
import btnOption from "../../assets/images/btnOption.png";
import btnSearch from "../../assets/images/btnSearch.png";

export type ImageButtonName =
  "btnBack" | "btnExchange" | "btnClose" | "btnSearch" | "btnLocation" | "btnHistory" | "btnOption";

export interface ImageButton {
  name: ImageButtonName;
  image: string;
  size: number;
  onPress: () => void;
}

/**
 * Typed as a full record, so a new button name does not compile until it has an image here and a
 * factor in `SCALE`.
 */
const IMAGES: Record<ImageButtonName, string> = {
  btnBack,
  btnExchange,
  btnClose,
  btnSearch,
  btnLocation,
  btnHistory,
  btnOption,
};

const SCALE: Record<ImageButtonName, number> = {
  btnBack: 1,
  btnExchange: 0.75,
  btnClose: 0.5,
  btnSearch: 0.7,
  btnLocation: 1,
  btnHistory: 1,
  btnOption: 1,
};

/** Image and icon size of each button for a base size. */
export function imageButtonSpecs(base: number): Record<ImageButtonName, Omit<ImageButton, "onPress">> {
  // The cast holds only once the loop has filled in every name.
  const out = {} as Record<ImageButtonName, Omit<ImageButton, "onPress">>;
  for (const name of Object.keys(IMAGES) as ImageButtonName[]) {
    // With a base of 60, `btnExchange` gets 60 * 0.75 = 45.
    out[name] = { name, image: IMAGES[name], size: base * SCALE[name] };
  }
  return out;
}
