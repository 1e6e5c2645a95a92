import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { appTexts } from "../texts/texts";
import { IonPicker, IonPickerColumn, IonPickerColumnOption } from "./wheelControls";

const sheets = new Map<string, CSSStyleSheet>();
function sheet(css: string): CSSStyleSheet {
  let s = sheets.get(css);
  if (!s) {
    s = new CSSStyleSheet();
    s.replaceSync(css);
    sheets.set(css, s);
  }
  return s;
}
function adopt(root: ShadowRoot | null | undefined, css: string): void {
  const s = sheet(css);
  if (root && !root.adoptedStyleSheets.includes(s)) root.adoptedStyleSheets = [...root.adoptedStyleSheets, s];
}

const COMPACT_COLUMN = ".picker-opts{padding-inline:2px;min-width:0}";
/** Ionic's row height; its wheel is laid out for six of them (200 px). */
const ROW = 34;
// Ionic centres a row 2.5 rows below the top of the column's box. In a taller wheel the scroller starts
// `--wheel-shift` above that box, so that spot becomes the middle; its padding lets the end rows reach it.
const TALL_COLUMN =
  ".picker-opts{height:var(--wheel-height);max-height:var(--wheel-height);margin-top:calc(-1 * var(--wheel-shift));" +
  "padding-block:var(--wheel-shift);box-sizing:border-box}";
// Ionic's fades keep their size at the edges; the rows between them stay clear
const TALL_PICKER = ":host .picker-after{top:auto;bottom:0}";

/** A bare number on a wheel is read with what it counts ("05 分"). */
function optionName(column: string, label: string): string | undefined {
  return /[\u3400-\u9fff]/.test(label)
    ? undefined
    : `${label} ${appTexts.controlNames.wheels[column] ?? ""}`.trim();
}

export interface WheelColumn {
  key: string;
  /** Option labels; the value of an option is its index. */
  options: string[];
  selected: number;
  /** A fixed column (":") that cannot be turned. */
  fixed?: boolean;
  style?: CSSProperties;
  className?: string;
}

/** Linked wheels over Ionic's picker columns; reports every change as the new index list. */
export function WheelPicker({
  columns,
  onChange,
  height,
  className,
  compact,
}: {
  columns: WheelColumn[];
  onChange: (indexes: number[]) => void;
  height?: number;
  className?: string;
  /** Narrow column padding, so seven wheels fit a phone. */
  compact?: boolean;
}): ReactNode {
  const current = columns.map((c) => c.selected);
  const box = useRef<HTMLDivElement>(null);
  const tall = height !== undefined && height > 6 * ROW;
  useEffect(() => {
    if (!box.current) return;
    // the column's padding, height and fades live in shadow roots
    if (tall) adopt(box.current.querySelector("ion-picker")?.shadowRoot, TALL_PICKER);
    for (const col of box.current.querySelectorAll("ion-picker-column")) {
      if (compact) adopt(col.shadowRoot, COMPACT_COLUMN);
      if (tall) adopt(col.shadowRoot, TALL_COLUMN);
    }
  });
  return (
    <div
      ref={box}
      className={tall ? "wheel-box tall" : "wheel-box"}
      style={
        height
          ? ({
              height,
              "--wheel-height": `${height}px`,
              "--wheel-shift": `${tall ? height / 2 - 3 * ROW : 0}px`,
            } as CSSProperties)
          : undefined
      }
    >
      <IonPicker className={className}>
        {columns.map((c, i) => (
          <IonPickerColumn
            key={c.key}
            className={c.className}
            style={c.style}
            disabled={c.fixed}
            value={c.selected}
            data-column={c.key}
            aria-label={appTexts.controlNames.wheels[c.key] ?? c.key}
            aria-hidden={c.fixed ? true : undefined}
            onIonChange={(e) => {
              const v = Number(e.detail.value);
              if (v === current[i]) return;
              const next = [...current];
              next[i] = v;
              onChange(next);
            }}
          >
            {c.options.map((label, j) => (
              <IonPickerColumnOption
                key={`${c.key}-${label}`}
                value={j}
                aria-label={optionName(c.key, label)}
              >
                {label}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
        ))}
      </IonPicker>
    </div>
  );
}
