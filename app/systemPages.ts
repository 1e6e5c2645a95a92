import { TintStore } from "../kit/TintStore";
import { platform } from "../platform/registry";
import { settings } from "./settings";

const FIXED_BLUE = 0xff1a37bd;

/** The system's settings page of this app (location permission lives there). */
export function openAppSettingsPage(): void {
  const p = platform();
  if (p.device.isAndroid) {
    void p.intents.launch("action_application_details_settings", `package:${settings.packageId}`);
    return;
  }
  p.settingsPage
    .open()
    .then(() => console.info("openAppSettings success"))
    .catch((e: unknown) => console.info(`openAppSettings fail:{${String(e)}}`));
}

/** Elsewhere than Android, the store lists the maker's apps, white on the tint; errors are logged. */
export async function listAppStore(): Promise<void> {
  const p = platform();
  if (p.device.isAndroid) return;
  const bg = TintStore.shared ? TintStore.shared.getTintColor() : FIXED_BLUE;
  try {
    await p.storePage.listMakerApps({ fg: 0xffffffff, bg });
    console.info("listAppStore success");
  } catch (e) {
    console.info(`listAppStore fail:{${String(e)}}`);
  }
}
