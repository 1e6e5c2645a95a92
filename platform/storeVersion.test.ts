/*
 * Checks the version comparison by itself first, then the whole lookup per platform. Each lookup
 * builds a new service from a canned HTTP answer, a stub plugin and an explicit platform name, so
 * no device or store is asked and no state passes between cases. Android rows vary the version
 * codes and the flag, iOS rows the version name, and the expected results show which of them
 * decides.
 */
import { AppUpdateAvailability, type AppUpdateInfo } from "@capawesome/capacitor-app-update";
import { describe, expect, it } from "vitest";
import { FakeHttp } from "./fakes";
import { CapacitorStoreVersionService, storeVersionIsNewer } from "./storeVersion";

describe("storeVersionIsNewer", () => {
  // With equal part counts the padded texts are compared: "1.2.9" becomes "001002009", which sorts
  // before "001002010". Without padding, "1.9" sorts after "1.10.0" because "9" is greater than
  // "1", hence the false in the last row.
  it.each([
    ["1.2.3", "1.2.4", true],
    ["1.2.9", "1.2.10", true],
    ["1.2.10", "1.2.9", false],
    ["1.2.3", "1.2.3", false],
    ["2.0.0", "1.9.9", false],
    // fewer parts installed: plain text order
    ["1.2", "1.2.1", true],
    ["1.9", "1.10.0", false],
  ])("installed %s, store %s: %s", (installed, store, newer) => {
    expect(storeVersionIsNewer(installed, store)).toBe(newer);
  });
});

type Info = Partial<AppUpdateInfo>;

/**
 * An empty page yields an empty result list, which the iOS branch would read as "" for the store
 * address.
 */
function lookupOn(os: string, info: Info, page = "") {
  const http = new FakeHttp(() => ({
    body: JSON.stringify({ results: page ? [{ trackViewUrl: page }] : [] }),
  }));
  const plugin = { getAppUpdateInfo: async () => info as AppUpdateInfo };
  return new CapacitorStoreVersionService(http, plugin, os).lookup("app.ferrow.timetable", "TW");
}

// what the update plugin answers on each platform: Android gives version codes, iOS version names
const android = (current: string, available: string | undefined, flag: AppUpdateAvailability): Info => ({
  currentVersionName: "1.2.3",
  currentVersionCode: current,
  availableVersionCode: available,
  updateAvailability: flag,
});
/**
 * The flag stays UNKNOWN because the iOS branch never reads it; only the version names count.
 */
const ios = (available: string | undefined): Info => ({
  currentVersionName: "1.2.3",
  currentVersionCode: "7",
  availableVersionName: available,
  updateAvailability: AppUpdateAvailability.UNKNOWN,
});
/**
 * Carries the same package id that lookupOn passes, so the two must change together.
 */
const PLAY = "https://play.google.com/store/apps/details?id=app.ferrow.timetable";

describe("store version lookup", () => {
  it.each([
    ["android", android("10203", "10204", AppUpdateAvailability.UPDATE_AVAILABLE), true],
    ["android", android("10204", "10204", AppUpdateAvailability.UPDATE_NOT_AVAILABLE), false],
    // Play's code is arbitrary when it has no update: its flag says no, whatever the code
    ["android", android("10203", "2147483647", AppUpdateAvailability.UPDATE_NOT_AVAILABLE), false],
    ["android", android("10203", "10204", AppUpdateAvailability.UNKNOWN), false],
    ["android", android("10203", "10204", AppUpdateAvailability.UPDATE_IN_PROGRESS), false],
    // no codes from Play: its availability flag decides
    ["android", android("10203", undefined, AppUpdateAvailability.UPDATE_AVAILABLE), true],
    ["android", android("10203", undefined, AppUpdateAvailability.UNKNOWN), false],
  ])("%s %j: newer %s, store page from the package", async (os, info, newer) => {
    expect(await lookupOn(os, info)).toEqual({
      installedVersion: "1.2.3",
      storeVersion: "",
      storeUrl: PLAY,
      canUpdate: newer,
    });
  });

  it("iOS compares version names and finds the App Store page", async () => {
    // As plain text "1.2.10" would sort before "1.2.3"; the update is found only through the
    // padded parts.
    expect(await lookupOn("ios", ios("1.2.10"), "https://apps.apple.com/app/id1")).toEqual({
      installedVersion: "1.2.3",
      storeVersion: "1.2.10",
      storeUrl: "https://apps.apple.com/app/id1",
      canUpdate: true,
    });
  });

  // The web row offers a newer name on purpose: the platform test returns null before the plugin
  // is asked.
  it.each([
    ["ios", ios(undefined)],
    ["web", ios("1.2.4")],
  ])("%s without a store version: no answer", async (os, info) => {
    expect(await lookupOn(os, info)).toBeNull();
  });
});
