import type { LocalFile } from "../files/local_files";

export interface SharedText {
  text: string;
  /** The subject, for the apps that take one (e-mail). */
  subject?: string;
}

export interface SharedFiles {
  files: readonly LocalFile[];
  /** Sent along with the files, for the apps that take one. */
  text?: string;
}

/** "copied" for a text without a share sheet, "downloaded" for files without one. */
export type ShareOutcome = "shared" | "dismissed" | "copied" | "downloaded" | "unavailable";

const asFile = (file: LocalFile): File => new File([file.blob], file.name, { type: file.type });

const DOWNLOAD_GRACE_MS = 60_000;

/** Saves each file through the browser's download, as a share sheet's last resort. */
const download = (files: readonly LocalFile[]): ShareOutcome => {
  try {
    for (const file of files) {
      // An address of its own: the caller may delete the file before the download has read it.
      const address = URL.createObjectURL(file.blob);
      setTimeout(() => URL.revokeObjectURL(address), DOWNLOAD_GRACE_MS);
      const link = document.createElement("a");
      link.href = address;
      link.download = file.name;
      link.rel = "noopener";
      document.body.append(link);
      link.click();
      link.remove();
    }
    return "downloaded";
  } catch (error) {
    console.debug("share: the files could not be downloaded", error);
    return "unavailable";
  }
};

/**
 * The device's share sheet. Where the browser has none (desktop, a headless browser), the text
 * goes to the clipboard instead, so that the user can still paste it.
 */
export const share = {
  async text({ text, subject }: SharedText): Promise<ShareOutcome> {
    if (typeof navigator.share === "function") {
      try {
        await navigator.share(subject === undefined ? { text } : { title: subject, text });
        return "shared";
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return "dismissed";
        console.debug("share: the share sheet failed", error);
      }
    }
    try {
      await navigator.clipboard.writeText(text);
      return "copied";
    } catch (error) {
      console.debug("share: no share sheet and no clipboard", error);
      return "unavailable";
    }
  },

  /**
   * The share sheet with files and a text. Where the browser cannot share files, the files are
   * downloaded instead, so that the user can still send them on.
   */
  async files({ files, text }: SharedFiles): Promise<ShareOutcome> {
    const data: ShareData = { files: files.map(asFile), ...(text === undefined ? null : { text }) };
    if (typeof navigator.share === "function" && navigator.canShare?.(data) === true) {
      try {
        await navigator.share(data);
        return "shared";
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return "dismissed";
        console.debug("share: the share sheet failed with files", error);
      }
    }
    return download(files);
  },
};
