import { Capacitor } from "@capacitor/core";
import { Share, type SharePlugin } from "@capacitor/share";

export interface ShareContent {
  title: string;
  text: string;
  /** An http(s) address: the plugin on Android refuses any other scheme. */
  url: string;
}

/** Which way the content left: the share sheet, or the clipboard where there is none. */
export type ShareOutcome = "shared" | "cancelled" | "copied";

export interface ShareService {
  /** Rejects when nothing could take the content (no share sheet and the clipboard refused). */
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** Both native sides reject a dismissed sheet with this message. */
export const SHARE_CANCELED = "Share canceled";

export function isShareCancel(e: unknown): boolean {
  return (e as { message?: unknown } | null)?.message === SHARE_CANCELED;
}

/** What the browser offers: the Web Share API where it has one, and the clipboard. */
export interface BrowserShare {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

export function clipboardText(content: ShareContent): string {
  return `${content.text}\n${content.url}`;
}

export class CapacitorShareService implements ShareService {
  constructor(
    private readonly native: boolean = Capacitor.isNativePlatform(),
    private readonly plugin: Pick<SharePlugin, "share"> = Share,
    private readonly browser: BrowserShare = globalThis.navigator ?? {},
  ) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    if (this.native) {
      try {
        await this.plugin.share({ ...content, dialogTitle: content.title });
        return "shared";
      } catch (e) {
        if (isShareCancel(e)) return "cancelled";
        throw e;
      }
    }
    const data: ShareData = { title: content.title, text: content.text, url: content.url };
    if (this.browser.share && this.browser.canShare?.(data) !== false) {
      try {
        await this.browser.share(data);
        return "shared";
      } catch (e) {
        // dismissed by the user; any other refusal (no gesture, no target) falls to the clipboard
        if ((e as { name?: unknown } | null)?.name === "AbortError") return "cancelled";
      }
    }
    if (!this.browser.clipboard) throw new Error("no share sheet and no clipboard");
    await this.browser.clipboard.writeText(clipboardText(content));
    return "copied";
  }
}
