/**
 * The bytes uploaded for a photo: re-encoded to JPEG (orientation applied, metadata dropped), and
 * never larger than the file they came from.
 */
import { LocalFiles } from "@tinmo/platform/device";
import { guessContentType, COMPRESSED_PHOTO_TYPE, imageCompression } from "@tinmo/platform/media";

export interface PhotoBytes {
  bytes: Uint8Array;
  type: string;
}

// A JPEG re-encoded at full quality can weigh nearly twice its original: lower qualities are
// tried before the original itself is kept.
const FALLBACK_QUALITIES = [92, 85, 75];

/** The photo at `path` re-encoded at `quality`, or the smallest version not larger than it. */
export const photoBytes = async (path: string, quality: number): Promise<PhotoBytes> => {
  const original = await LocalFiles.read(path);
  for (const attempt of [quality, ...FALLBACK_QUALITIES.filter((q) => q < quality)]) {
    const bytes = await imageCompression.compressFile(path, { quality: attempt });
    if (bytes.byteLength <= original.size) return { bytes, type: COMPRESSED_PHOTO_TYPE };
  }
  const type = guessContentType(path);
  if (type === null) throw new Error(`The type of "${path}" is unknown.`);
  return { bytes: new Uint8Array(await original.arrayBuffer()), type };
};
