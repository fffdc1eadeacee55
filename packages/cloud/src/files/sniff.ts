import type { MediaKind } from "./rules";

export interface SniffedFormat {
  kind: MediaKind;
  /** A short name of the container or picture format, for logs. */
  format: string;
}

/** Bytes enough to recognise every format below. */
export const SNIFF_LENGTH = 16;

const ascii = (bytes: Uint8Array, start: number, length: number): string =>
  String.fromCharCode(...bytes.subarray(start, start + length));

const startsWith = (bytes: Uint8Array, signature: readonly number[], offset = 0): boolean =>
  bytes.length >= offset + signature.length &&
  signature.every((byte, index) => bytes[offset + index] === byte);

// ISO base media files name their kind in the major brand of their first box.
const STILL_IMAGE_BRANDS = new Set([
  "heic",
  "heix",
  "heim",
  "heis",
  "mif1",
  "msf1",
  "avif",
  "avis",
]);

// QuickTime files written without an "ftyp" box begin with one of these atoms.
const QUICKTIME_ATOMS = new Set(["moov", "mdat", "wide", "free", "skip", "pnot"]);

/**
 * The format that the first bytes of a file announce, or null for anything that is not a
 * picture or video format accepted by file storage (SVG and other text formats included).
 */
export const sniffFormat = (bytes: Uint8Array): SniffedFormat | null => {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { kind: "image", format: "jpeg" };
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { kind: "image", format: "png" };
  }
  if (bytes.length >= 6 && ["GIF87a", "GIF89a"].includes(ascii(bytes, 0, 6))) {
    return { kind: "image", format: "gif" };
  }
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === "RIFF") {
    const form = ascii(bytes, 8, 4);
    if (form === "WEBP") return { kind: "image", format: "webp" };
    if (form === "AVI ") return { kind: "video", format: "avi" };
    return null;
  }
  if (bytes.length >= 14 && ascii(bytes, 0, 2) === "BM") return { kind: "image", format: "bmp" };
  if (bytes.length >= 12 && ascii(bytes, 4, 4) === "ftyp") {
    const brand = ascii(bytes, 8, 4).toLowerCase();
    return STILL_IMAGE_BRANDS.has(brand)
      ? { kind: "image", format: "heif" }
      : { kind: "video", format: "mp4" };
  }
  if (bytes.length >= 8 && QUICKTIME_ATOMS.has(ascii(bytes, 4, 4))) {
    return { kind: "video", format: "quicktime" };
  }
  if (startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return { kind: "video", format: "matroska" };
  return null;
};
