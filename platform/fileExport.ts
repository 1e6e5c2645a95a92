import { Capacitor } from "@capacitor/core";
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from "@capacitor/filesystem";
import { Share, type SharePlugin } from "@capacitor/share";
import { isShareCancel } from "./share";

export interface ExportFile {
  /** A plain file name ("ferrow-20261221-0813-109.ics"). */
  name: string;
  mimeType: string;
  text: string;
  /** The share sheet's title on a device. */
  title: string;
}

/** On a device the file goes to the share sheet (which offers the calendar); a browser downloads it. */
export type ExportOutcome = "shared" | "cancelled" | "downloaded";

export interface FileExportService {
  /** Rejects when the file could not be written or handed on. */
  export(file: ExportFile): Promise<ExportOutcome>;
}

const PLAIN_NAME = /^[\w][\w.-]*$/;

/** The browser's part: hand a file to the user as a download. */
export type Download = (name: string, blob: Blob) => void;

export function anchorDownload(name: string, blob: Blob): void {
  const href = URL.createObjectURL(blob);
  const a = document.createElement("a");
  a.href = href;
  a.download = name;
  a.rel = "noopener";
  document.body.append(a);
  a.click();
  a.remove();
  // the download has its own copy once started
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

export class CapacitorFileExport implements FileExportService {
  constructor(
    private readonly native: boolean = Capacitor.isNativePlatform(),
    private readonly fs: Pick<FilesystemPlugin, "writeFile"> = Filesystem,
    private readonly share: Pick<SharePlugin, "share"> = Share,
    private readonly download: Download = anchorDownload,
  ) {}

  async export(file: ExportFile): Promise<ExportOutcome> {
    if (!PLAIN_NAME.test(file.name) || file.name.includes(".."))
      throw new Error(`not a plain file name: ${file.name}`);
    if (!this.native) {
      this.download(file.name, new Blob([file.text], { type: file.mimeType }));
      return "downloaded";
    }
    // the cache folder is what the Android file provider exposes to the app that takes the file
    const { uri } = await this.fs.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await this.share.share({ title: file.title, files: [uri], dialogTitle: file.title });
      return "shared";
    } catch (e) {
      if (isShareCancel(e)) return "cancelled";
      throw e;
    }
  }
}
