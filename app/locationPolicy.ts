import type { PreferenceStore } from "../platform/preferences";
import { showChooser } from "./screenParts/chooser";
import { appTexts } from "./texts/texts";

/** 1: locate on opening; 2: locate on the button only; 0: never; null: not chosen yet. */
export type LocationPolicy = number | null;

const K_LOC_POLICY = "userLocPolicy";

export function storedLocationPolicy(prefs: PreferenceStore | null): LocationPolicy {
  return prefs?.getInt(K_LOC_POLICY) ?? null;
}

/** The settings row's text for a policy; an unknown number reads as never. */
export function locationPolicyText(policy: LocationPolicy): string {
  if (policy === null) return appTexts.location.rowNotChosen;
  if (policy === 2) return appTexts.location.rowOnButton;
  if (policy === 1) return appTexts.location.rowOnOpening;
  return appTexts.location.rowNever;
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
    title: appTexts.location.title,
    message: appTexts.location.question,
    help: true,
    actions: [
      { text: appTexts.location.onOpening, handler: choose(1) },
      { text: appTexts.location.onButton, handler: choose(2) },
      { text: appTexts.location.never, handler: choose(0) },
    ],
  });
}
