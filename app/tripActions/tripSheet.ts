// The trip's action sheet, opened by a long press (or its keys) on a card: an alert named by the trip,
// with its actions; each ends in its notice.
import { Dialogs, overlayBoard } from "../../kit/Dialogs";
import { openPreferences, platform } from "../../platform/registry";
import { settings } from "../settings";
import { appTexts } from "../texts/texts";
import { ACTION_TITLES, addTripToCalendar, remindTrip, shareTrip } from "./tripActions";
import { type TripInHand, tripLegs } from "./tripInHand";
import { DEFAULT_LEAD, LEAD_MINUTES, type LeadMinutes, ReminderBook } from "./tripReminders";
import { taipeiClockText } from "./tripTimes";

export const REMIND_TITLE = ACTION_TITLES.remind;

/** "自強 109 臺北 08:13 → 竹南 10:02": the sheet's name. */
export function tripSheetTitle(hand: TripInHand): string {
  const legs = tripLegs(hand);
  if (!legs) return `${hand.trip.cc[0] ?? ""} ${hand.trip.r[0]?.split("_")[0] ?? ""}`.trim();
  const first = legs[0];
  const last = legs[legs.length - 1];
  return `${first.className} ${first.trainNo} ${first.from} ${taipeiClockText(first.times.departure)} → ${last.to} ${taipeiClockText(last.times.arrival)}`;
}

export function leadLabel(lead: LeadMinutes): string {
  return lead === DEFAULT_LEAD ? appTexts.reminders.leadDefault(lead) : appTexts.reminders.lead(lead);
}

function notify(notice: string | null): void {
  if (notice !== null) Dialogs.showToast(null, notice, { isBottomToast: true });
}

function remindWith(hand: TripInHand, lead: LeadMinutes): void {
  void (async () => {
    const book = new ReminderBook(await openPreferences());
    notify(await remindTrip(hand, lead, platform().reminders, book, new Date()));
  })();
}

function chooseLead(hand: TripInHand): void {
  overlayBoard.showAlert({
    title: REMIND_TITLE,
    content: tripSheetTitle(hand),
    actions: [
      ...LEAD_MINUTES.map((lead) => ({ text: leadLabel(lead), onPressed: () => remindWith(hand, lead) })),
      { text: ACTION_TITLES.cancel },
    ],
  });
}

/** Shows the sheet; returns the alert's id, so a screen that goes away can close it. */
export function openTripSheet(hand: TripInHand): number {
  return overlayBoard.showAlert({
    title: tripSheetTitle(hand),
    actions: [
      {
        text: ACTION_TITLES.share,
        onPressed: () => void shareTrip(hand, platform().share, settings.linkDomain).then(notify),
      },
      {
        text: ACTION_TITLES.calendar,
        onPressed: () =>
          void addTripToCalendar(hand, platform().fileExport, settings.linkDomain, new Date()).then(notify),
      },
      { text: ACTION_TITLES.remind, onPressed: () => chooseLead(hand) },
      { text: ACTION_TITLES.cancel },
    ],
  });
}
