const HANDED_TO_THE_DEVICE = /^(tel|sms|mailto):/i;
const WEB = /^https?:\/\//i;

/**
 * Opens addresses with the device: "tel:", "sms:" and "mailto:" go to the dialler, the messages
 * app or the mail app; web and store addresses open beside the app. An object, so that tests can
 * watch what is opened.
 */
export const links = {
  /** Gives false when the address is of no kind we open. */
  open(address: string): boolean {
    if (HANDED_TO_THE_DEVICE.test(address)) {
      window.location.assign(address);
      return true;
    }
    if (WEB.test(address)) {
      // With "noopener" the browser gives no window back, whether it opened one or not.
      window.open(address, "_blank", "noopener");
      return true;
    }
    console.debug("links: not an address we open", address);
    return false;
  },

  /**
   * Hands a file to the device as a download named `name`; the phone opens it with the app that
   * takes its type (a ".vcf" card goes to the contacts app).
   */
  openFile(file: Blob, name: string): void {
    const address = URL.createObjectURL(file);
    const anchor = document.createElement("a");
    anchor.href = address;
    anchor.download = name;
    anchor.rel = "noopener";
    anchor.style.display = "none";
    document.body.append(anchor);
    anchor.click();
    anchor.remove();
    // The download has taken its copy once the click's task is over.
    setTimeout(() => URL.revokeObjectURL(address), 0);
  },
};
