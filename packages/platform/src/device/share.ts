export interface SharedText {
  text: string;
  /** The subject, for the apps that take one (e-mail). */
  subject?: string;
}

export type ShareOutcome = "shared" | "dismissed" | "copied" | "unavailable";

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
};
