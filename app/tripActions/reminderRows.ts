// The "出發提醒" part of settings: one row per stored reminder, soonest first; a tap asks before cancelling.
import { overlayBoard } from "../../kit/Dialogs";
import type { PreferenceStore } from "../../platform/preferences";
import { openPreferences, platform } from "../../platform/registry";
import { appTexts } from "../texts/texts";
import { cancelTripReminder } from "./tripActions";
import { ReminderBook, type TripReminder } from "./tripReminders";
import { taipeiDateText } from "./tripTimes";

export interface ReminderRow {
  id: number;
  text: string;
}

export function reminderRowText(r: TripReminder): string {
  return appTexts.reminders.row(taipeiDateText(new Date(r.departure * 1000)), r.title, r.lead);
}

export function reminderRowsOf(prefs: PreferenceStore, now: Date): ReminderRow[] {
  return new ReminderBook(prefs).list(now).map((r) => ({ id: r.id, text: reminderRowText(r) }));
}

export async function reminderRows(now: Date): Promise<ReminderRow[]> {
  return reminderRowsOf(await openPreferences(), now);
}

/** Asks, then cancels on the platform and takes it off the list; `done` runs after, to draw the list anew. */
export function askCancelReminder(row: ReminderRow, done: (notice: string) => void): void {
  overlayBoard.showAlert({
    title: appTexts.reminders.cancelQuestion,
    content: row.text,
    actions: [
      {
        text: appTexts.reminders.cancelAnswer,
        onPressed: () =>
          void (async () => {
            const book = new ReminderBook(await openPreferences());
            done(await cancelTripReminder(row.id, platform().reminders, book, new Date()));
          })(),
      },
      { text: appTexts.reminders.keepAnswer },
    ],
  });
}
