import { IonPicker, IonPickerColumn, IonPickerColumnOption } from "@ionic/react";
import type { CSSProperties, ReactNode } from "react";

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
}: {
  columns: WheelColumn[];
  onChange: (indexes: number[]) => void;
  height?: number;
  className?: string;
}): ReactNode {
  const current = columns.map((c) => c.selected);
  return (
    <IonPicker className={className} style={height ? { height } : undefined}>
      {columns.map((c, i) => (
        <IonPickerColumn
          key={c.key}
          className={c.className}
          style={c.style}
          disabled={c.fixed}
          value={c.selected}
          data-column={c.key}
          onIonChange={(e) => {
            const v = Number(e.detail.value);
            if (v === current[i]) return;
            const next = [...current];
            next[i] = v;
            onChange(next);
          }}
        >
          {c.options.map((label, j) => (
            <IonPickerColumnOption key={`${c.key}-${j}`} value={j}>
              {label}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
      ))}
    </IonPicker>
  );
}
