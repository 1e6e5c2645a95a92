import { type ReactNode, useState, useSyncExternalStore } from "react";
import { overlayBoard } from "../../kit/Dialogs";
import type { Disruption } from "../../protocol/answers";
import { TimetableData } from "../TimetableData";
import { deviceToday } from "../taipeiTime";
import { bannerDisruptions, closedToday, closeForToday } from "./disruptionBanner";
import { liveBoard } from "./liveBoard";
import { taipeiClock } from "./liveMarks";
import {
  CLOSE_FOR_TODAY,
  DISRUPTION_OK,
  DISRUPTIONS_TITLE,
  inForceText,
  moreDisruptionsText,
  SHOW_DISRUPTION,
} from "./liveTexts";
import "./DisruptionBanner.css";

function fullText(d: Disruption): string {
  const when = inForceText(d.from && taipeiClock(d.from), d.to && taipeiClock(d.to));
  return when === "" ? d.text : `${when}\n${d.text}`;
}

/** The notices' full text in the kit's alert. */
function showDisruptions(shown: readonly Disruption[]): void {
  const one = shown.length === 1;
  overlayBoard.showAlert({
    title: one ? shown[0].title : DISRUPTIONS_TITLE,
    content: one ? fullText(shown[0]) : shown.map((d) => `【${d.title}】\n${fullText(d)}`).join("\n\n"),
    contentAlign: "left",
    actions: [{ text: DISRUPTION_OK }],
  });
}

/**
 * The disruptions in force, as a strip: without stations the grave ones (the main menu), with them the
 * ones whose scope takes in a station (a timetable). A tap shows the full text; ✕ closes them for the day.
 */
export function DisruptionBanner({ stations }: { stations?: readonly (string | null)[] }): ReactNode {
  const board = liveBoard();
  useSyncExternalStore(board.subscribe, board.getVersion);
  const [, closed] = useState(0);
  const prefs = TimetableData().prefs;
  const today = deviceToday(new Date(Date.now()));
  const shown = bannerDisruptions(board.disruptionsAt(Date.now()), closedToday(prefs, today), stations);
  if (shown.length === 0) return null;
  const first = shown[0];
  const close = () => {
    closeForToday(
      prefs,
      today,
      shown.map((d) => d.id),
    );
    closed((n) => n + 1);
  };
  return (
    <div className="disruption-banner" data-level={first.level} data-disruption={first.id}>
      <button
        type="button"
        className="disruption-open"
        aria-haspopup="dialog"
        title={SHOW_DISRUPTION}
        onClick={() => showDisruptions(shown)}
      >
        <span className="disruption-mark" aria-hidden="true">
          ⚠
        </span>
        <span className="disruption-title">{first.title}</span>
        {shown.length > 1 ? (
          <span className="disruption-more">{moreDisruptionsText(shown.length - 1)}</span>
        ) : null}
      </button>
      <button type="button" className="disruption-close" aria-label={CLOSE_FOR_TODAY} onClick={close}>
        ✕
      </button>
    </div>
  );
}
