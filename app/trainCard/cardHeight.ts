// The height a timetable row takes, worked out from what its card shows, so the list knows every row's
// height before it draws the row and measures nothing new while it is flung. The numbers are those of
// trainCard.css and TimetableScreen.css (font size × line height, paddings, gaps): a browser test lays
// real cards out and compares, so a stylesheet change that moves a height fails there.

/** What decides the height of one leg. */
export interface LegShape {
  /** Stop-list mode: the departure and delay stand in the left column. */
  stripMode: boolean;
  platform: boolean;
  /** The stop strip is shown: the most characters of a stop's name in it. */
  stripNameChars: number | null;
  /** A change line under the leg (every leg but the last). */
  transfer: boolean;
}

/** What decides the height of a card: its legs and its description row (null when hidden). */
export interface CardShape {
  legs: LegShape[];
  /** The description row's boxes as laid out, chips then the total box; null when the row is hidden. */
  desc: { width: number; height: number }[] | null;
}

const ROW_PADDING = 8; // .trip-item: 4 px above and below
const CARD_PADDING = 10; // .train-card: 6 px above, 4 below
const CARD_SIDES = 12 + 8; // .train-card's 6 + 6 and .trip-item's 4 + 4
const LEG_RIGHT_MIN = 84;
const LEFT_GAP = 2;
const DEPARTURE = 32 * 1.1;
const CHIP = 20 * 1.3;
const CHIP_SMALL = 18 * 1.3;
const NUMBER = 22 * 1.2;
const PLATFORM = 15 * 1.2;
const DELAY_SMALL = 16 * 1.3;
const TRANSFER = 18 * 1.5;
const STRIP_ROW_PADDING = 4;
const STRIP_NAME_PITCH = 22 + 3.3;
const STRIP_NAMES_PADDING = 7.2 + 5.6;
const DESC_PADDING = 6;
const DESC_GAP = 4;

function legHeight(leg: LegShape): number {
  const leftParts = leg.stripMode ? [DEPARTURE, CHIP_SMALL, NUMBER, DELAY_SMALL] : [CHIP, NUMBER];
  if (leg.platform) leftParts.push(PLATFORM);
  const left = leftParts.reduce((a, b) => a + b, 0) + LEFT_GAP * (leftParts.length - 1);
  const strip =
    leg.stripNameChars === null
      ? 0
      : Math.max(LEG_RIGHT_MIN, leg.stripNameChars * STRIP_NAME_PITCH + STRIP_NAMES_PADDING) +
        STRIP_ROW_PADDING;
  const right = Math.max(LEG_RIGHT_MIN, strip);
  return Math.max(left, right) + (leg.transfer ? TRANSFER : 0);
}

/** The description row's lines, as the flex row wraps its boxes in the card's inner width. */
function descHeight(boxes: { width: number; height: number }[], width: number): number {
  if (boxes.length === 0) return DESC_PADDING;
  let height = 0;
  let lineWidth = -1;
  let lineHeight = 0;
  for (const b of boxes) {
    if (lineWidth >= 0 && lineWidth + DESC_GAP + b.width > width + 0.01) {
      height += lineHeight + DESC_GAP;
      lineWidth = -1;
      lineHeight = 0;
    }
    lineWidth = lineWidth < 0 ? b.width : lineWidth + DESC_GAP + b.width;
    lineHeight = Math.max(lineHeight, b.height);
  }
  return DESC_PADDING + height + lineHeight;
}

/** The row's height in whole pixels, as the list measures it, for a list `listWidth` wide. */
export function rowHeight(card: CardShape, listWidth: number): number {
  const legs = card.legs.reduce((a, l) => a + legHeight(l), 0);
  const desc = card.desc === null ? 0 : descHeight(card.desc, listWidth - CARD_SIDES);
  return Math.round(ROW_PADDING + CARD_PADDING + legs + desc);
}
