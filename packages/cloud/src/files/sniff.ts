import type { MediaKind } from "./rules";

export interface SniffedFormat {
  kind: MediaKind;
  /** The type the object is stored and served with. */
  contentType: string;
  /** Declared types that name the same format; any other declared type is refused. */
  family: readonly string[];
}

const JPEG = {
  kind: "image",
  contentType: "image/jpeg",
  family: ["image/jpeg", "image/jpg", "image/pjpeg"],
} as const;
const PNG = {
  kind: "image",
  contentType: "image/png",
  family: ["image/png", "image/apng"],
} as const;
const GIF = { kind: "image", contentType: "image/gif", family: ["image/gif"] } as const;
const WEBP = { kind: "image", contentType: "image/webp", family: ["image/webp"] } as const;
const HEIF_FAMILY = [
  "image/heic",
  "image/heif",
  "image/heic-sequence",
  "image/heif-sequence",
  "image/avif",
];
const ISO_VIDEO_FAMILY = [
  "video/mp4",
  "video/quicktime",
  "video/x-m4v",
  "video/3gpp",
  "video/3gpp2",
];
const MATROSKA_FAMILY = ["video/webm", "video/x-matroska"];

const ascii = (bytes: Uint8Array, start: number, length: number): string =>
  String.fromCharCode(...bytes.subarray(start, start + length));

const startsWith = (bytes: Uint8Array, signature: readonly number[], offset = 0): boolean =>
  bytes.length >= offset + signature.length &&
  signature.every((byte, index) => bytes[offset + index] === byte);

const uint32 = (bytes: Uint8Array, offset: number): number =>
  ((bytes[offset] << 24) |
    (bytes[offset + 1] << 16) |
    (bytes[offset + 2] << 8) |
    bytes[offset + 3]) >>>
  0;

/** Major brands of ISO base media files that hold still pictures, with their type. */
const STILL_IMAGE_BRANDS: { [brand: string]: string } = {
  heic: "image/heic",
  heix: "image/heic",
  heim: "image/heic",
  heis: "image/heic",
  mif1: "image/heif",
  msf1: "image/heif",
  avif: "image/avif",
  avis: "image/avif",
};

const videoTypeOfBrand = (brand: string): string => {
  if (brand === "qt  ") return "video/quicktime";
  if (brand.startsWith("3g2")) return "video/3gpp2";
  if (brand.startsWith("3gp")) return "video/3gpp";
  return "video/mp4";
};

/**
 * An ISO base media file opens with an "ftyp" box: a real size (header, brand and version at
 * least, whole words, inside the file) before its name. Text that merely spells "ftyp" at the
 * fourth byte, like `<!--ftypheic-->`, has no such size.
 */
const isoBaseMedia = (bytes: Uint8Array): SniffedFormat | null => {
  if (bytes.length < 16 || ascii(bytes, 4, 4) !== "ftyp") return null;
  const size = uint32(bytes, 0);
  if (size < 16 || size > 4096 || size % 4 !== 0 || size > bytes.length) return null;
  const brand = ascii(bytes, 8, 4);
  const still = STILL_IMAGE_BRANDS[brand.toLowerCase()];
  if (still) return { kind: "image", contentType: still, family: HEIF_FAMILY };
  if (!/^[\x20-\x7e]{4}$/.test(brand)) return null;
  return { kind: "video", contentType: videoTypeOfBrand(brand), family: ISO_VIDEO_FAMILY };
};

// The EBML header's DocType element and the names it takes.
const DOC_TYPE_ID = [0x42, 0x82];

const matroska = (bytes: Uint8Array): SniffedFormat | null => {
  if (!startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return null;
  const head = bytes.subarray(0, 64);
  for (let i = 4; i + 3 < head.length; i += 1) {
    if (!startsWith(head, DOC_TYPE_ID, i)) continue;
    // A one-byte size (0x80 | length) follows the element id.
    const length = head[i + 2] & 0x7f;
    const name = ascii(head, i + 3, length);
    if (name === "webm")
      return { kind: "video", contentType: "video/webm", family: MATROSKA_FAMILY };
    if (name === "matroska") {
      return { kind: "video", contentType: "video/x-matroska", family: MATROSKA_FAMILY };
    }
    return null;
  }
  return null;
};

/**
 * The picture or video format that a file's bytes are, or null for anything else: SVG, HTML,
 * XML, PDF, formats the app neither takes nor shows, and files cut before their header ends.
 */
export const sniffFormat = (bytes: Uint8Array): SniffedFormat | null => {
  if (startsWith(bytes, [0xff, 0xd8, 0xff]) && bytes.length >= 4) return JPEG;
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])) {
    return startsWith(bytes, [0x49, 0x48, 0x44, 0x52], 12) ? PNG : null;
  }
  if (bytes.length >= 13 && ["GIF87a", "GIF89a"].includes(ascii(bytes, 0, 6))) return GIF;
  if (bytes.length >= 16 && ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 4) === "WEBP") {
    return /^VP8[ LX]$/.test(ascii(bytes, 12, 4)) ? WEBP : null;
  }
  return isoBaseMedia(bytes) ?? matroska(bytes);
};

/** How far into a file markup is looked for. */
const MARKUP_SCAN_BYTES = 64 * 1024;

/** How much of a file's start the checks here look at: all that an upload holds before storing. */
export const SNIFF_BYTES = MARKUP_SCAN_BYTES;

// What a browser would run or render if it ever took the file for a document.
const MARKUP = /<(?:script|svg|html|!doctype|iframe|object|embed|body|head|meta|\?xml)[\s/>]/;

/**
 * Whether the start of a file holds HTML, SVG or XML markup: the mark of a polyglot, a file
 * that is a picture to one reader and a page to another. Picture metadata (XMP) uses none of it.
 */
export const carriesMarkup = (bytes: Uint8Array): boolean =>
  MARKUP.test(Buffer.from(bytes.subarray(0, MARKUP_SCAN_BYTES)).toString("latin1").toLowerCase());
