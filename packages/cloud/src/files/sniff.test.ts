/*
 * Checks format detection by leading bytes and the search for markup, using sample media and small
 * handmade inputs. Refusals matter as much as matches here: cut headers, near misses and text
 * posing as a picture must all give null.
 */
import { describe, expect, it } from "vitest";
import { carriesMarkup, sniffFormat } from "./sniff";
import { SAMPLE_MEDIA } from "./testing_media";

/**
 * Encodes as UTF-8, so a character above 0x7f becomes two bytes: \xff gives c3 bf. ASCII and \0
 * stay one byte each.
 */
const text = (value: string): Uint8Array => new TextEncoder().encode(value);

describe("sniffFormat", () => {
  it.each([
    ["jpeg", "image/jpeg"],
    ["png", "image/png"],
    ["gif", "image/gif"],
    ["webp", "image/webp"],
    ["heic", "image/heic"],
    ["mp4", "video/mp4"],
    ["mov", "video/quicktime"],
    ["webm", "video/webm"],
  ] as const)("knows %s as %s", (name, contentType) => {
    expect(sniffFormat(SAMPLE_MEDIA[name])?.contentType).toBe(contentType);
  });

  // Several cases stop just short of a match. The RIFF text is 16 bytes, enough for the length
  // test, so its WAVE form is what rules it out. Swapping 0x77 for 0x78 turns the DocType webm
  // into xebm and leaves the EBML signature intact.
  it.each([
    ["SVG, which can carry scripts", SAMPLE_MEDIA.svg],
    ["HTML", SAMPLE_MEDIA.html],
    ["text that spells a HEIF brand at the fourth byte", SAMPLE_MEDIA.heifPolyglot],
    ["an AVI, which the app neither takes nor shows", SAMPLE_MEDIA.avi],
    ["PDF", text("%PDF-1.7\n%\xe2\xe3\xcf\xd3\n1 0 obj")],
    ["XML", text('<?xml version="1.0"?><svg/>')],
    ["nothing", new Uint8Array(0)],
    ["a cut JPEG signature", new Uint8Array([0xff, 0xd8])],
    ["a PNG signature without its header chunk", SAMPLE_MEDIA.png.subarray(0, 8)],
    ["an ftyp box longer than the file", SAMPLE_MEDIA.mp4.subarray(0, 20)],
    ["a RIFF of another form", text("RIFF\0\0\0\0WAVEfmt ")],
    [
      "an EBML file that is neither WebM nor Matroska",
      SAMPLE_MEDIA.webm.map((byte) => (byte === 0x77 ? 0x78 : byte)),
    ],
  ])("refuses %s", (_name, bytes) => {
    expect(sniffFormat(bytes)).toBeNull();
  });
});

describe("carriesMarkup", () => {
  // Capitals match because the text is lowercased before the search. The XMP case passes since
  // <?xpacket is not <?xml, and x:xmpmeta is none of the listed tags.
  it.each([
    ["a JPEG followed by a page", SAMPLE_MEDIA.jpegPolyglot, true],
    ["SVG", SAMPLE_MEDIA.svg, true],
    ["markup in capitals", text("\xff\xd8\xff<SCRIPT>x</SCRIPT>"), true],
    ["a plain picture header", SAMPLE_MEDIA.jpeg, false],
    [
      "picture metadata",
      text('\xff\xd8\xff\xe1<?xpacket begin=""?><x:xmpmeta xmlns:x="adobe:ns:meta/">'),
      false,
    ],
  ])("%s: %s", (_name, bytes, expected) => {
    expect(carriesMarkup(bytes)).toBe(expected);
  });
});
