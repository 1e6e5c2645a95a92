/*
 * Draws the live board's disruptions as one strip and opens their full text in an alert. Each
 * render reads the board, the device's day and the ids closed that day, and filters the notices by
 * them. Two things redraw it: a change on the board, and the local counter raised after a closing
 * is stored.
 */
import { type ReactNode, useState, useSyncExternalStore } from "react";
import { overlayBoard } from "../../kit/Dialogs";
import type { Disruption } from "../../protocol/answers";
import { TimetableData } from "../TimetableData";
import { deviceToday } from "../taipeiTime";
import { appTexts } from "../texts/texts";
import { bannerDisruptions, closedToday, closeForToday } from "./bannerDisruptions";
import { liveBoard } from "./liveBoard";
import { taipeiClock } from "./liveMarks";
import { inForceText } from "./liveTexts";
import "./DisruptionBanner.css";

/**
 * A missing start or end is passed on as it is; when no period text results, the notice stands
 * alone without an empty first line.
 */
function fullText(d: Disruption): string {
  const when = inForceText(d.from && taipeiClock(d.from), d.to && taipeiClock(d.to));
  return when === "" ? d.text : `${when}\n${d.text}`;
}

/** The notices' full text in the kit's alert. */
function showDisruptions(shown: readonly Disruption[]): void {
  const one = shown.length === 1;
  overlayBoard.showAlert({
    title: one ? shown[0].title : appTexts.live.disruptionsTitle,
    content: one
      ? fullText(shown[0])
      : shown.map((d) => `${appTexts.live.noticeHeading(d.title)}\n${fullText(d)}`).join("\n\n"),
    contentAlign: "left",
    actions: [{ text: appTexts.live.disruptionOk }],
  });
}

/**
 * The disruptions in force, as a strip: without stations the grave ones (the main menu), with them the
 * ones whose scope takes in a station (a timetable). A tap shows the full text; ✕ closes them for the day.
 */
export function DisruptionBanner({ stations }: { stations?: readonly (string | null)[] }): ReactNode {
  const board = liveBoard();
  // Subscribed for the redraw alone: the version is not used, and the notices are read from the
  // board below.
  useSyncExternalStore(board.subscribe, board.getVersion);
  // The preferences tell nobody of a change, so this counter makes the strip draw again after a
  // closing.
  const [, closed] = useState(0);
  const prefs = TimetableData().prefs;
  // Worked out at each render, so closings of the day before lapse at the first redraw after
  // midnight.
  const today = deviceToday(new Date(Date.now()));
  const shown = bannerDisruptions(board.disruptionsAt(Date.now()), closedToday(prefs, today), stations);
  if (shown.length === 0) return null;
  // The board lists the gravest first and the filters keep that order, so this one gives the strip
  // its title and level.
  const first = shown[0];
  const close = () => {
    // Closes every notice in scope, including those only counted behind the title; one arriving
    // later has another id and still shows.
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
        title={appTexts.live.showDisruption}
        onClick={() => showDisruptions(shown)}
      >
        <span className="disruption-mark" aria-hidden="true">
          ⚠
        </span>
        <span className="disruption-title">{first.title}</span>
        {shown.length > 1 ? (
          <span className="disruption-more">{appTexts.live.moreDisruptions(shown.length - 1)}</span>
        ) : null}
      </button>
      <button
        type="button"
        className="disruption-close"
        aria-label={appTexts.live.closeForToday}
        onClick={close}
      >
        ✕
      </button>
    </div>
  );
}
