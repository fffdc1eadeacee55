import { links } from "./links";

export interface NewContact {
  givenName: string;
  familyName: string;
  /** Numbers without labels. */
  phones: readonly string[];
  /** JPEG bytes, or null for no picture. */
  photo: Uint8Array | null;
}

/** Backslashes, commas, semicolons and line breaks are escaped in vCard texts. */
const escape = (text: string): string =>
  text.replace(/\\/g, "\\\\").replace(/,/g, "\\,").replace(/;/g, "\\;").replace(/\r?\n/g, "\\n");

const base64 = (bytes: Uint8Array): string => {
  let binary = "";
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
};

/** The contact as a vCard 3.0 text, lines ended by CRLF. */
export const vCardOf = (contact: NewContact): string => {
  const given = escape(contact.givenName);
  const family = escape(contact.familyName);
  const lines = [
    "BEGIN:VCARD",
    "VERSION:3.0",
    `N:${family};${given};;;`,
    `FN:${[given, family].filter((part) => part !== "").join(" ")}`,
    ...contact.phones.map((phone) => `TEL:${escape(phone)}`),
    ...(contact.photo === null ? [] : [`PHOTO;ENCODING=b;TYPE=JPEG:${base64(contact.photo)}`]),
    "END:VCARD",
  ];
  return `${lines.join("\r\n")}\r\n`;
};

/**
 * The device's contacts. A browser keeps no contacts of its own: the new contact's form is the
 * phone's contacts app opening a vCard, which asks no permission of the app.
 */
export const contacts = {
  async requestPermission(): Promise<boolean> {
    return true;
  },

  openNewContactForm(contact: NewContact): void {
    links.openFile(new Blob([vCardOf(contact)], { type: "text/vcard" }), "contact.vcf");
  },
};
