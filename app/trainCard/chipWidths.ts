/** A description row's box as laid out: its width and height. */
export interface BoxSize {
  width: number;
  height: number;
}

/** Laid-out sizes of description chips and total boxes by their text, measured once per text. */
const sizes = new Map<string, BoxSize>();
const NONE: BoxSize = { width: 0, height: 0 };

const key = (text: string, total: boolean) => (total ? `total:${text}` : `chip:${text}`);

/**
 * The sizes of the chips and total boxes, measured together in one hidden card the first time their
 * text is seen, built as the card builds them: the description row's wrap and height depend on the
 * font that draws them and on the line each chip sits in, not on a rule.
 */
export function measureChipSizes(chips: Iterable<string>, totals: Iterable<string>): void {
  const missing: [string, boolean][] = [];
  const seen = new Set<string>();
  const want = (text: string, total: boolean) => {
    const k = key(text, total);
    if (sizes.has(k) || seen.has(k)) return;
    seen.add(k);
    missing.push([text, total]);
  };
  for (const c of chips) if (c !== "") want(c, false);
  for (const t of totals) want(t, true);
  if (missing.length === 0 || typeof document === "undefined") return;
  const card = document.createElement("div");
  card.className = "train-card";
  card.setAttribute("aria-hidden", "true");
  card.style.cssText =
    "position:absolute;left:-100000px;top:0;width:100000px;visibility:hidden;contain:layout style";
  const row = document.createElement("div");
  row.className = "desc-row";
  for (const [text, total] of missing) {
    const box = document.createElement("span");
    if (total) {
      box.className = "trip-total";
      box.textContent = text;
    } else {
      const chip = document.createElement("span");
      chip.className = "desc-chip";
      chip.textContent = text;
      box.append(" ", chip);
    }
    row.append(box);
  }
  card.append(row);
  document.body.append(card);
  missing.forEach(([text, total], i) => {
    const r = (row.children[i] as HTMLElement).getBoundingClientRect();
    sizes.set(key(text, total), { width: r.width, height: r.height });
  });
  card.remove();
}

export function chipSize(text: string): BoxSize {
  return sizes.get(key(text, false)) ?? NONE;
}

export function totalSize(text: string): BoxSize {
  return sizes.get(key(text, true)) ?? NONE;
}
