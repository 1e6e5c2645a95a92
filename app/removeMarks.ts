/** A station name without the "《" "》" marks the directory wraps some names in. */
export function removeMarks(name: string): string {
  return name.replaceAll("《", "").replaceAll("》", "");
}
