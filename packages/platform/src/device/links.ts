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
};
