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
  /** Where the files are downloaded instead, the name of each (its own name by default). */
  downloadNames?: readonly string[];
}

/**
 * "copied" for a text without a share sheet; "downloaded" for files without one, and
 * "downloaded_and_copied" when the text that went with them is on the clipboard too.
 */
export type ShareOutcome =
  "shared" | "dismissed" | "copied" | "downloaded" | "downloaded_and_copied" | "unavailable";

const asFile = (file: LocalFile): File => new File([file.blob], file.name, { type: file.type });

const DOWNLOAD_GRACE_MS = 60_000;

/** Saves each file through the browser's download, as a share sheet's last resort. */
const download = (files: readonly LocalFile[], names: readonly string[]): ShareOutcome => {
  try {
    for (const [index, file] of files.entries()) {
      // An address of its own: the caller may delete the file before the download has read it.
      const address = URL.createObjectURL(file.blob);
      setTimeout(() => URL.revokeObjectURL(address), DOWNLOAD_GRACE_MS);
      const link = document.createElement("a");
      link.href = address;
      link.download = names[index] ?? file.name;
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

/** Puts a text on the clipboard; false when the browser refuses. */
const copy = async (text: string): Promise<boolean> => {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch (error) {
    console.debug("share: the clipboard refused the text", error);
    return false;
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
    return (await copy(text)) ? "copied" : "unavailable";
  },

  /**
   * The share sheet with files and a text. Where the browser cannot share files, the files are
   * downloaded instead and the text is put on the clipboard, so that the user can still send
   * both on.
   */
  async files({ files, text, downloadNames = [] }: SharedFiles): Promise<ShareOutcome> {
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
    const outcome = download(files, downloadNames);
    if (outcome !== "downloaded" || text === undefined) return outcome;
    return (await copy(text)) ? "downloaded_and_copied" : "downloaded";
  },
};
