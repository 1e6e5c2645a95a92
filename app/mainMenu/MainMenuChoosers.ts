/*
 * Opens and settles the main menu's dialogs and writes what is picked into the form fields
 * inherited from MainMenuForm. The station picker and the date sheet are specs kept in state and
 * are on screen while not null; the other choices go through showChooser, which tracks a single id
 * so that a new chooser closes the one before it. A station confirmed in the picker, a train type
 * and a condition are also stored, while a pair from the history or a near station changes the
 * form only.
 */
import { FavoritePairs, type StationPair } from "../favoritePairs";
import { type Chooser, closeChooser, showChooser } from "../screenParts/chooser";
import { conditionsChooser, historyChooser, nearStationsChooser, trainTypesChooser } from "./choosers";
import { logicalHeight, MainMenuForm } from "./MainMenuForm";
import { dateTimeRange } from "./mainMenuRules";
import { K_CONDITION, K_END, K_START, K_TRAIN_TYPE } from "./storedForm";

/** The main menu's dialogs over the form: the station picker, the choosers and the date sheet. */
export abstract class MainMenuChoosers extends MainMenuForm {
  protected regionTimer: ReturnType<typeof setTimeout> | null = null;
  private pickerLayout: (() => void) | null = null;

  showStationPicker(forStart: boolean): void {
    const name = forStart ? this.startStation : this.endStation;
    const found = this.findStationPickerIndexes(name);
    // The opening region counts as settled, so a first change that stays within it starts no
    // timer.
    this.pickerRegionIndex = found[0];
    const selection = this.clampSelection(found);
    this.pickerAdapter = { selection };
    this.update(() => {
      this.stationPicker = {
        forStart,
        selection,
        height: ((logicalHeight() - this.reservedZoneHeight) * 0.9) / 2,
      };
    });
  }

  /** The view tells us each selection change; a region change settles 500 ms later. */
  onStationPickerChange(raw: [number, number], redraw?: () => void): void {
    const selection = this.clampSelection(raw);
    if (this.pickerAdapter) this.pickerAdapter.selection = selection;
    if (this.stationPicker) {
      this.update(() => {
        if (this.stationPicker) this.stationPicker = { ...this.stationPicker, selection };
      });
    }
    const region = selection[0];
    if (region === this.pickerRegionIndex) return;
    this.pickerRegionIndex = region;
    this.pickerLayout = redraw ?? null;
    // Each further region change restarts the wait, so wheels spun past several regions settle
    // once, on the last.
    if (this.regionTimer) clearTimeout(this.regionTimer);
    this.regionTimer = setTimeout(() => {
      this.regionTimer = null;
      // Reopening the picker sets pickerRegionIndex while a timer may still be waiting; a timer
      // for another region must not move the new picker.
      if (this.pickerRegionIndex !== region) return;
      // Region 2 with a default of 3 settles on [2, 3]; a region with no recorded default settles
      // on its first station.
      const next: [number, number] = [region, this.regionDefaultIndexes.get(region) ?? 0];
      if (this.pickerAdapter) this.pickerAdapter.selection = next;
      if (this.stationPicker) {
        this.update(() => {
          if (this.stationPicker) this.stationPicker = { ...this.stationPicker, selection: next };
        });
      }
      this.pickerLayout?.();
    }, 500);
  }

  onStationPickerConfirm(selection: [number, number]): void {
    // Read before the spec is cleared below, since it alone knows which of the two stations was
    // being picked.
    const forStart = this.stationPicker?.forStart ?? true;
    this.stationPicker = null;
    this.pickerAdapter = null;
    const entry = this.pickerData[selection[0]];
    // An entry maps a region to its station names, and its first value is the list read: [1, 4]
    // gives the fifth name of the second entry.
    const name = entry ? Object.values(entry)[0]?.[selection[1]] : undefined;
    // With no name at that position, no query yet or a name without a station number, the picker
    // still closes but the form and the store keep their station.
    if (name === undefined || !this.query || this.query.getStationNumber(name) === null) {
      this.update();
      return;
    }
    this.update(() => {
      if (forStart) {
        this.startStation = name;
        void this.prefs?.setString(K_START, name);
      } else {
        this.endStation = name;
        void this.prefs?.setString(K_END, name);
      }
    });
  }

  onStationPickerCancel(): void {
    this.update(() => {
      this.stationPicker = null;
      this.pickerAdapter = null;
    });
  }

  // ---- choice dialogs ----

  /** Shows a chooser, the one tracked for closing; each action closes it first, then runs. */
  showChooser(c: Chooser): number {
    this.closeChooser();
    // Handlers read this variable when pressed, by which time it holds the id returned below.
    let id = -1;
    id = showChooser({
      ...c,
      actions: c.actions.map((a) => ({
        text: a.text,
        handler: () => {
          // Cleared only while it is still this chooser's id, so another chooser's tracking is
          // left alone. It happens before the action, whose own closeChooser then finds null.
          if (this.chooserAlert === id) this.chooserAlert = null;
          a.handler();
        },
      })),
    });
    this.chooserAlert = id;
    return id;
  }

  protected closeChooser(): void {
    const id = this.chooserAlert;
    this.chooserAlert = null;
    closeChooser(id);
  }

  /** A chooser's cancel: it closes, and the menu draws without it. */
  private cancelChooser = (): void => this.update(() => this.closeChooser());

  showTrainTypesDialog(): void {
    this.showChooser(
      trainTypesChooser(
        (v) =>
          this.update(() => {
            this.closeChooser();
            this.trainType = v;
            void this.prefs?.setString(K_TRAIN_TYPE, v);
          }),
        this.cancelChooser,
      ),
    );
  }

  showFilterConditionDialog(): void {
    this.showChooser(
      conditionsChooser(
        (value) =>
          this.update(() => {
            this.closeChooser();
            this.condition = value;
            void this.prefs?.setString(K_CONDITION, value);
          }),
        this.cancelChooser,
      ),
    );
  }

  /** The pinned pairs (★ on a timetable), newest first. */
  favoritePairs(): StationPair[] {
    // Before the store is open there are no pinned pairs to read, so the list is empty.
    return this.prefs ? new FavoritePairs(this.prefs).list() : [];
  }

  /** The history button shows while there is a recent or a pinned pair to offer. */
  hasHistoryToShow(): boolean {
    return this.historyStaPairs.length > 0 || this.favoritePairs().length > 0;
  }

  showHistoryDialog(): void {
    this.showChooser(
      historyChooser(
        this.favoritePairs(),
        this.historyStaPairs,
        this.reservedZoneHeight,
        (pair) =>
          this.update(() => {
            this.startStation = pair[0];
            this.endStation = pair[1];
            this.closeChooser();
          }),
        this.cancelChooser,
      ),
    );
  }

  showDateTimePicker(): void {
    // Brings a moment that follows the clock up to date before the range check and before the
    // sheet takes it as its value.
    this.followNow();
    const now = new Date();
    const { min, max } = dateTimeRange(now);
    // A moment that no longer follows the clock can have fallen behind the start of the range; the
    // sheet then opens at now.
    if (this.selectedDateTime.getTime() < min.getTime()) this.selectedDateTime = now;
    this.update(() => {
      this.dateTimePicker = { value: this.selectedDateTime, min, max };
    });
  }

  onDateTimeConfirm(picked: Date): void {
    // Whole minutes, cut toward zero: a pick 4 min 59 s away gives 4 and follows the clock again,
    // one a full 5 min away gives 5 and stays fixed. Earlier and later picks are treated alike.
    const minutes = Math.trunc((picked.getTime() - Date.now()) / 60000);
    this.update(() => {
      this.dateTimePicker = null;
      this.selectedDateTime = picked;
      this.isFollowingNow = Math.abs(minutes) < 5;
    });
  }

  onDateTimeCancel(): void {
    this.update(() => {
      this.dateTimePicker = null;
    });
  }

  showNearStationsDialog(): void {
    this.showChooser(
      nearStationsChooser(
        this.nearStations,
        this.nearStationDistances,
        this.reservedZoneHeight,
        (name) =>
          this.update(() => {
            this.startStation = name;
            this.closeChooser();
          }),
        this.cancelChooser,
      ),
    );
  }
}
