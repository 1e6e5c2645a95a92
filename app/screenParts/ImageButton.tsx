import type { ReactElement, ReactNode } from "react";
import "./ImageButton.css";
import { appTexts } from "../texts/texts";

/** The name of an image button: the table's, or the field name when the table lacks it. */
function imageButtonName(field: string): string {
  return (appTexts.controlNames.imageButtons as Record<string, string>)[field] ?? field;
}

export interface ImageButtonSpec {
  name: string;
  image: string;
  size: number;
  onPress: () => void;
}

/**
 * A load handler on the icons: without one, React holds back the commit of a screen built ahead of its
 * push until every icon in it is decoded, so the screen would not be ready when the push comes.
 */
const iconLoaded = () => {};

/** An icon button showing one of the app's images at its icon size. */
export function ImageButton({
  btn,
  className,
  label,
}: {
  btn: ImageButtonSpec | null;
  className?: string;
  label?: string;
}): ReactNode {
  if (!btn) return null;
  return (
    <button
      type="button"
      className={className ? `image-button ${className}` : "image-button"}
      data-button={btn.name}
      aria-label={label ?? imageButtonName(btn.name)}
      onClick={btn.onPress}
      style={{ width: btn.size, height: btn.size }}
    >
      <img src={btn.image} alt="" width={btn.size} height={btn.size} draggable={false} onLoad={iconLoaded} />
    </button>
  );
}

/** A plain icon button of a header, by image, size and spoken label. */
export function imageButton(image: string, size: number, label: string, onPress: () => void): ReactElement {
  return (
    <button type="button" className="image-button" aria-label={label} onClick={onPress}>
      <img src={image} width={size} height={size} alt="" draggable={false} onLoad={iconLoaded} />
    </button>
  );
}
