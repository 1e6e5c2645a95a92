import { unmarkPrincipal } from "../protocol/wireWords";

/** A station name without the "《" "》" marks the directory wraps some names in. */
export function removeMarks(name: string): string {
  return unmarkPrincipal(name);
}
