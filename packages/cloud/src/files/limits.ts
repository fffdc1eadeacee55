import type { MediaKind } from "./rules";

/** The largest object of each kind, in bytes. */
export type FileLimits = Record<MediaKind, number>;

const MIB = 1024 * 1024;

export const DEFAULT_FILE_LIMITS: FileLimits = { image: 10 * MIB, video: 100 * MIB };

const positiveInteger = (name: string, text: string | undefined, fallback: number): number => {
  if (text === undefined || text === "") return fallback;
  // Number reads the whole text, so "1e6" gives 1000000 while "10MB" gives NaN and is refused. A
  // text of spaces becomes 0 and is refused as well.
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value <= 0) {
    throw new Error(`${name} must be a positive whole number of bytes, not "${text}"`);
  }
  return value;
};

/** Limits from FILES_MAX_IMAGE_BYTES and FILES_MAX_VIDEO_BYTES, defaulting to 10 and 100 MiB. */
export const fileLimitsFromEnv = (env: NodeJS.ProcessEnv = process.env): FileLimits => ({
  image: positiveInteger(
    "FILES_MAX_IMAGE_BYTES",
    env.FILES_MAX_IMAGE_BYTES,
    DEFAULT_FILE_LIMITS.image,
  ),
  video: positiveInteger(
    "FILES_MAX_VIDEO_BYTES",
    env.FILES_MAX_VIDEO_BYTES,
    DEFAULT_FILE_LIMITS.video,
  ),
});

/** What one account's stored objects may hold together, in bytes. */
export const DEFAULT_FILES_QUOTA_BYTES = 500 * MIB;

/** The quota per account from FILES_QUOTA_BYTES, defaulting to 500 MiB. */
export const fileQuotaFromEnv = (env: NodeJS.ProcessEnv = process.env): number =>
  positiveInteger("FILES_QUOTA_BYTES", env.FILES_QUOTA_BYTES, DEFAULT_FILES_QUOTA_BYTES);
