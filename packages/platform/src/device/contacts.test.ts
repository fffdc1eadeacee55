/*
 * Checks the exact text of a contact card, once with a photo and separators to escape, once with
 * the photo and family name missing. The card is built as a plain string, so no contacts app or
 * download is involved.
 */
import { describe, expect, it } from "vitest";
import { vCardOf } from "./contacts";

describe("vCardOf", () => {
  it("writes the names, the unlabelled phone and the photo, escaping vCard's separators", () => {
    const card = vCardOf({
      givenName: "Awa",
      familyName: "Koné; N'Guessan",
      phones: ["+2250700000002"],
      photo: new Uint8Array([0xff, 0xd8, 0xff]),
    });
    // The bytes ff d8 ff encode to "/9j/" in base64, and the last entry is empty because the card
    // itself ends with CRLF.
    expect(card.split("\r\n")).toEqual([
      "BEGIN:VCARD",
      "VERSION:3.0",
      "N:Koné\\; N'Guessan;Awa;;;",
      "FN:Awa Koné\\; N'Guessan",
      "TEL:+2250700000002",
      "PHOTO;ENCODING=b;TYPE=JPEG:/9j/",
      "END:VCARD",
      "",
    ]);
  });

  it("leaves out the photo and an empty family name", () => {
    const card = vCardOf({
      givenName: "Bob",
      familyName: "",
      phones: ["+33600000004"],
      photo: null,
    });
    expect(card).toBe(
      "BEGIN:VCARD\r\nVERSION:3.0\r\nN:;Bob;;;\r\nFN:Bob\r\nTEL:+33600000004\r\nEND:VCARD\r\n",
    );
  });
});
