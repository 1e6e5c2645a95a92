import type { PreferenceStore } from "../platform/preferences";
import { platform } from "../platform/registry";
import type { StoreVersionInfo } from "../platform/storeVersion";
import { Dialogs, overlayBoard, type TextStyle } from "./Dialogs";
import { KitTexts, type TextSource } from "./KitTexts";
import { kitSettings as settings } from "./kitSettings";

const K_ENTER_COUNT = "theAppEnterCount";
const _defaultAlertDialogTitleStyle: TextStyle = { fontFamily: "Noto Sans TC", fontSize: 22 };
const _defaultAlertDialogStyle: TextStyle = { fontFamily: "Noto Sans TC", fontSize: 20 };
const _defaultAlertDialogSubtitleStyle: TextStyle = { fontFamily: "Noto Sans TC", fontSize: 18 };

function quietly(what: string, e: unknown): void {
  console.warn(what, e instanceof Error ? e.message : e);
}

/** Counts this start; the 8th of every 30 asks for a rating, the 12th checks the store's version. */
export function handleReviewLaunch(texts: TextSource, prefs: PreferenceStore): void {
  const n = prefs.getInt(K_ENTER_COUNT) ?? 0;
  void prefs.setInt(K_ENTER_COUNT, n + 1);
  const m = (n + 1) % 30;
  if (m === 8) {
    if (platform().device.isIOS) void requestReview();
    else showRatingPrompt(texts);
  } else if (m === 12) {
    void checkNewVersion(texts);
  }
}

export function showRatingPrompt(texts: TextSource): void {
  const t = KitTexts.of(texts);
  overlayBoard.showAlert({
    title: t.reviewLike,
    titleStyle: _defaultAlertDialogTitleStyle,
    actionStyle: _defaultAlertDialogStyle,
    actions: [
      { text: t.reviewLikeAndRate, onPressed: () => void requestReview() },
      {
        text: t.reviewFeedback,
        onPressed: () =>
          void sendFeedbackMail(
            texts,
            t.settingFeedback,
            `${t.settingFeedbackDesc}<br>\n<br>\n<br>\n<br>\n<br>\n`,
          ),
      },
      { text: t.cancel },
    ],
  });
}

/** Android opens the app's store page; elsewhere the in-app review, when the platform offers it. */
export async function requestReview(): Promise<void> {
  const { device, review } = platform();
  try {
    if (device.isAndroid) await review.openStoreListing();
    else if (await review.isAvailable()) await review.requestReview();
  } catch (e) {
    quietly("review not opened", e);
  }
}

/** Shows the update dialog when the store has a newer version, and only then. */
export async function checkNewVersion(texts: TextSource): Promise<void> {
  let info: StoreVersionInfo | null;
  try {
    info = await platform().storeVersion.lookup(settings.packageId, settings.storeCountry);
  } catch (e) {
    quietly("version lookup failed", e);
    return;
  }
  if (!info?.canUpdate) return;
  const { installedVersion, storeVersion, storeUrl } = info;
  // a store that names no version (Google Play) has already said a newer build is there
  const named = storeVersion !== "";
  if (named && (storeVersion.length >= 8 || storeVersion.length <= 4)) return;
  if (named && !(installedVersion < storeVersion)) return;
  const t = KitTexts.of(texts);
  overlayBoard.showAlert({
    title: t.versionUpdate,
    content: t.versionUpdateDesc + installedVersion + (named ? t.versionUpdateDescNew + storeVersion : ""),
    titleStyle: _defaultAlertDialogTitleStyle,
    contentStyle: _defaultAlertDialogSubtitleStyle,
    actionStyle: _defaultAlertDialogStyle,
    actions: [
      { text: t.versionUpdateGoto, onPressed: () => void launchUrl(storeUrl) },
      { text: t.versionUpdateLater },
    ],
  });
}

/** The body, HTML, gets the device and version lines; a composer that cannot take it shows a notice. */
export async function sendFeedbackMail(texts: TextSource, subject: string, body: string): Promise<void> {
  const t = KitTexts.of(texts);
  const { packageInfo, device, mail } = platform();
  try {
    const { appName, version } = await packageInfo.load();
    const d = await device.details();
    const lines = device.isAndroid
      ? `${t.sendMailEnv}<br>\n  ${d.manufacturer} (${d.model})<br />\n` +
        `${t.sendMailOS} Android ${d.release} (SDK ${d.sdkInt})<br />\n`
      : `${t.sendMailEnv}<br>\n${d.machine} (${d.systemVersion})<br />\n`;
    await mail.send({
      subject: `${t.quoteOpen}${appName}${t.quoteClose}${subject}`,
      recipients: [settings.feedbackMail],
      cc: [],
      bcc: [],
      body: `${body}${lines}${t.sendMailVersion}${appName} ${version}`,
      isHTML: true,
    });
  } catch (e) {
    quietly("feedback mail not handed over", e);
    Dialogs.showToast(texts, t.sendMailNoMailBox);
  }
}

/** Opens the address if the launcher can. */
export async function launchUrl(url: string): Promise<void> {
  const { urlLauncher } = platform();
  try {
    if (await urlLauncher.canLaunch(url)) await urlLauncher.launch(url);
  } catch (e) {
    quietly("address not opened", e);
  }
}
