import { IonPicker, IonPickerColumn, IonPickerColumnOption } from "@ionic/react";
import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { WHEEL_NAMES } from "../../kit/vantro_controlNames";

let sheet: CSSStyleSheet | null = null;
function compactSheet(): CSSStyleSheet {
  if (!sheet) {
    sheet = new CSSStyleSheet();
    sheet.replaceSync(".picker-opts{padding-inline:2px;min-width:0}");
  }
  return sheet;
}

/** A bare number on a wheel is read with what it counts ("05 分"). */
function optionName(column: string, label: string): string | undefined {
  return /[\u3400-\u9fff]/.test(label) ? undefined : `${label} ${WHEEL_NAMES[column] ?? ""}`.trim();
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
  useEffect(() => {
    if (!compact || !box.current) return;
    // the column's 16 px side padding lives in its shadow root
    for (const col of box.current.querySelectorAll("ion-picker-column")) {
      const root = col.shadowRoot;
      if (!root || root.adoptedStyleSheets.includes(compactSheet())) continue;
      root.adoptedStyleSheets = [...root.adoptedStyleSheets, compactSheet()];
    }
  });
  // Ionic draws its wheel 200 px high with fixed fades; a taller control centres it in its height
  return (
    <div
      ref={box}
      className="wheel-box"
      style={height ? { height, display: "flex", alignItems: "center" } : undefined}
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
            aria-label={WHEEL_NAMES[c.key] ?? c.key}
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
