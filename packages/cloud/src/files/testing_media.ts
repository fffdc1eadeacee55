/** The first bytes of real files of each format, padded: enough for format checks. */
const padded = (head: number[] | string, length = 64): Uint8Array => {
  const bytes = new Uint8Array(length);
  const start = typeof head === "string" ? [...head].map((c) => c.charCodeAt(0)) : head;
  bytes.set(start);
  return bytes;
};

const ftyp = (brand: string): Uint8Array =>
  padded([0, 0, 0, 0x18, ...[...("ftyp" + brand)].map((c) => c.charCodeAt(0))]);

export const SAMPLE_MEDIA = {
  jpeg: padded([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]),
  png: padded([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
  ]),
  gif: padded("GIF89a"),
  webp: padded("RIFF\x24\x00\x00\x00WEBPVP8 "),
  heic: ftyp("heic"),
  mp4: ftyp("isom"),
  mov: ftyp("qt  "),
  webm: padded([
    ...[0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81, 0x01],
    ...[0x42, 0x82, 0x84, 0x77, 0x65, 0x62, 0x6d],
  ]),
  avi: padded("RIFF\x24\x00\x00\x00AVI LIST"),
  svg: new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'),
  html: new TextEncoder().encode("<!doctype html><script>alert(1)</script>"),
  /** Text that spells a HEIF brand where a box name would be, then runs as SVG. */
  heifPolyglot: new TextEncoder().encode(
    '<!--ftypheic--><svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
  ),
  /** A real picture header followed by a page. */
  jpegPolyglot: new Uint8Array([
    ...[0xff, 0xd8, 0xff, 0xfe, 0x00, 0x40],
    ...new TextEncoder().encode(
      "<html><body><script>alert(document.domain)</script></body></html>",
    ),
  ]),
} as const;
