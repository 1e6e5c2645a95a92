/*
 * Runs the launch counter, review request, store version check and feedback mail against a fake
 * platform, with no real store or mail program. Results are read from two places: the calls the
 * fake recorded, and the alerts and toast on the shared overlay board. Buttons are pressed through
 * the board itself, since no host draws it here. Both the fake and the board are renewed before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeDevice, type FakePlatform, MemoryPreferenceBackend, makeFakePlatform } from "../platform/fakes";
import { PreferenceStore } from "../platform/preferences";
import { setPlatform } from "../platform/registry";
import { overlayBoard } from "./Dialogs";
import { checkNewVersion, handleReviewLaunch, requestReview, sendFeedbackMail } from "./rating";

let fake: FakePlatform;
const ctx = null;
/**
 * A pressed alert stays on the board with `open` false until a host forgets it, and no host runs
 * here, so closed ones must be filtered out.
 */
const openAlerts = () => overlayBoard.snapshot().alerts.filter((a) => a.open);
/**
 * Moves the fake clock by nothing, but lets pending promise callbacks and timers that are already
 * due run, so work started without an await can finish.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Installs a new fake, so calls recorded by the earlier one are gone. A test that needs another
 * system calls this before the code under test.
 */
function on(os: "android" | "ios" | "web") {
  fake = makeFakePlatform({ device: new FakeDevice(os) });
  setPlatform(fake);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // The board is one object for the whole module; without this, alerts and toasts of one test
  // would show up in the next.
  overlayBoard.resetForTests();
  on("android");
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("handleReviewLaunch", () => {
  // The count goes up by one before it decides: a stored 7 becomes 8 and prompts on Android, but
  // asks for the in-app review on iOS. 12 and 42 look up the store version on either system
  // listed, and a missing count starts at 1.
  it.each<[number | null, "android" | "ios", number, string]>([
    [null, "android", 1, "nothing"],
    [7, "android", 8, "prompt"],
    [37, "android", 38, "prompt"],
    [7, "ios", 8, "review"],
    [11, "android", 12, "version"],
    [41, "ios", 42, "version"],
    [8, "android", 9, "nothing"],
  ])("stored %s on %s: stores %d, then %s", async (before, os, after, outcome) => {
    on(os);
    const prefs = await PreferenceStore.open(new MemoryPreferenceBackend());
    if (before !== null) await prefs.setInt("theAppEnterCount", before);
    // Not awaited, yet the new count is read on the next line, so it must be visible in the store
    // as soon as the call returns.
    handleReviewLaunch(ctx, prefs);
    expect(prefs.getInt("theAppEnterCount")).toBe(after);
    await flush();
    const seen = {
      prompt: openAlerts().map((a) => a.title),
      review: fake.review.calls,
      lookups: fake.storeVersion.lookups.length,
    };
    // All three outcomes are compared at once, so each row also proves that the other two did not
    // happen.
    expect(seen).toEqual({
      prompt: outcome === "prompt" ? ["您喜歡我們的服務嗎?"] : [],
      review: outcome === "review" ? ["isAvailable", "requestReview"] : [],
      lookups: outcome === "version" ? 1 : 0,
    });
  });

  it("the prompt's three actions: rate, feedback mail, cancel", async () => {
    const prefs = await PreferenceStore.open(new MemoryPreferenceBackend({}));
    await prefs.setInt("theAppEnterCount", 7);
    const press = async (i: number) => {
      handleReviewLaunch(ctx, prefs);
      // The launch has just raised the count to 8; putting it back to 7 makes the next press meet
      // the prompt again.
      await prefs.setInt("theAppEnterCount", 7);
      const [a] = openAlerts();
      // The board closes the alert before it runs the action, so the next round finds just its own
      // prompt open.
      overlayBoard.pressAction(a.id, i);
      await flush();
      return a.actions.map((x) => x.text);
    };
    expect(await press(0)).toEqual(["喜歡，前往評分", "有使用上的問題要反應", "取消"]);
    expect(fake.review.calls).toEqual(["openStoreListing"]);
    await press(1);
    // Only the text before the environment heading is compared here; the device lines after it
    // have their own test below.
    expect(fake.mail.sent.map((m) => [m.subject, m.body.split("我的環境如下:")[0]])).toEqual([
      ["「Ferrow」回報問題及建議", "我有個(意見/問題/建議)要回報：<br>\n<br>\n<br>\n<br>\n<br>\n"],
    ]);
    await press(2);
    // Cancel adds nothing: the one store call and the one mail are those of the two earlier
    // presses.
    expect([fake.review.calls.length, fake.mail.sent.length, openAlerts()]).toEqual([1, 1, []]);
  });
});

describe("requestReview elsewhere than Android", () => {
  it.each([
    [true, ["isAvailable", "requestReview"]],
    [false, ["isAvailable"]],
  ])("in-app review available %s", async (available, calls) => {
    on("ios");
    fake.review.available = available;
    await requestReview();
    expect(fake.review.calls).toEqual(calls);
  });
});

describe("checkNewVersion", () => {
  // The store's `canUpdate` is needed but not enough. 1.2.3 to 1.2.4 shows the dialog only with
  // it, while 1.2.9 to 1.2.10 shows none even though it is true.
  it.each([
    ["1.2.3", "1.2.4", true, true],
    ["1.2.9", "1.2.10", true, false],
    ["1.10.1", "1.10.10", true, true],
    ["1.10.10", "1.10.100", true, false],
    ["1.0", "1.10", true, false],
    ["1.2.3", "1.2.4", false, false],
  ])("installed %s, store %s, can update %s: dialog %s", async (installed, store, canUpdate, shown) => {
    fake.storeVersion.info = {
      installedVersion: installed,
      storeVersion: store,
      storeUrl: "https://play.google.com/store/apps/details?id=app.ferrow.timetable",
      canUpdate,
    };
    await checkNewVersion(ctx);
    expect(fake.storeVersion.lookups).toEqual([{ packageId: "app.ferrow.timetable", country: "TW" }]);
    expect(openAlerts().map((a) => [a.title, a.content])).toEqual(
      shown
        ? [
            [
              "有新版上架了",
              `強烈建議前往更新\n獲得更好的服務體驗\n\n目前版本: ${installed}\n新的版本: ${store}`,
            ],
          ]
        : [],
    );
  });

  // The two rows differ only in `canUpdate`, which settles whether the dialog opens; its text then
  // ends with the installed version.
  it.each([
    [true, [["有新版上架了", "強烈建議前往更新\n獲得更好的服務體驗\n\n目前版本: 1.2.3"]]],
    [false, []],
  ])("a store that names no version (Google Play), newer %s", async (canUpdate, alerts) => {
    fake.storeVersion.info = {
      installedVersion: "1.2.3",
      storeVersion: "",
      storeUrl: "https://store/app",
      canUpdate,
    };
    await checkNewVersion(ctx);
    expect(openAlerts().map((a) => [a.title, a.content])).toEqual(alerts);
  });

  it.each([[null], [new Error("offline")]])("no answer (%s): nothing shown", async (info) => {
    fake.storeVersion.info = info;
    // The check has to resolve in both cases, as a rejection passed on to this await would fail
    // the test.
    await checkNewVersion(ctx);
    expect(openAlerts()).toEqual([]);
  });

  it.each([
    [true, ["https://store/app"]],
    [false, []],
  ])(
    "前往更新 opens the store page if the launcher can (%s); 之後再說 only closes",
    async (can, launched) => {
      fake.storeVersion.info = {
        installedVersion: "1.2.3",
        storeVersion: "1.2.4",
        storeUrl: "https://store/app",
        canUpdate: true,
      };
      // The launcher's answer decides only whether the page opens; the alert closes either way.
      fake.urlLauncher.canLaunchAnswer = can;
      await checkNewVersion(ctx);
      overlayBoard.pressAction(openAlerts()[0].id, 0);
      await flush();
      // The first alert is closed by now, so index 0 below is the new one. Its second action must
      // leave the launched list as the first press left it.
      await checkNewVersion(ctx);
      overlayBoard.pressAction(openAlerts()[0].id, 1);
      await flush();
      expect([fake.urlLauncher.launched, openAlerts()]).toEqual([launched, []]);
    },
  );
});

describe("sendFeedbackMail", () => {
  // Android names the maker, the system and the SDK level on separate lines; iOS has one line with
  // model and system version. Both end with the app's name and version.
  it.each([
    [
      "android",
      "問題:<br>\n我的環境如下:<br>\n  Google (Pixel 8)<br />\n作業系統: Android 14 (SDK 34)<br />\n版本:Ferrow 1.0.0",
    ],
    ["ios", "問題:<br>\n我的環境如下:<br>\nPixel 8 (14)<br />\n版本:Ferrow 1.0.0"],
  ] as const)("on %s the body carries the device and version lines", async (os, body) => {
    on(os);
    // The caller's text comes first in the body and the device lines follow it, while the subject
    // gets the app name in front.
    await sendFeedbackMail(ctx, "問題回報", "問題:<br>\n");
    expect(fake.mail.sent).toEqual([
      {
        subject: "「Ferrow」問題回報",
        recipients: ["feedback@ferrow.app"],
        cc: [],
        bcc: [],
        body,
        isHTML: true,
      },
    ]);
  });

  it("a composer that cannot take the mail gives the centre notice", async () => {
    on("ios");
    fake.mail.fail = true;
    await sendFeedbackMail(ctx, "問題回報", "");
    // The fake clock has not moved, so the toast is still within its 1000 ms. Matching part of the
    // object leaves its id and font size out of the check.
    expect(overlayBoard.snapshot().toast).toMatchObject({
      message: "無法送信，程式尚未設定？",
      kind: "centreToast",
    });
  });
});
