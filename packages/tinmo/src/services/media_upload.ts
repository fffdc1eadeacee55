/**
 * The refusal of a file over its kind's limit, with what the user reads about it, and the upload
 * that checks the limit first.
 */
import { loadAppConfig, getCloud, type StorageReference, type UploadData } from "@tinmo/platform";
import { isCloudError } from "@tinmo/protocol";
import { MediaLimits, MIB } from "./media_limits";

/** A size in megabytes as French writes it: "12,4 Mo", "10 Mo". */
export const megabytes = (bytes: number): string =>
  `${new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 1 }).format(bytes / MIB)} Mo`;

const brand = Symbol.for("tinmo.FileTooLarge");

/** A file over its limit: nothing of it was stored. */
export class FileTooLargeError extends Error {
  readonly [brand] = true;
  constructor(
    /** What the user reads: the file, its size and the limit. */
    readonly text: string,
  ) {
    super(text);
    this.name = "FileTooLargeError";
  }
}

export const isFileTooLarge = (value: unknown): value is FileTooLargeError =>
  typeof value === "object" && value !== null && brand in value;

const sizeOf = (bytes: UploadData): number =>
  bytes instanceof Blob ? bytes.size : bytes.byteLength;

/**
 * Uploads `bytes` typed `type` to `ref`, unless they are over their kind's limit: then, and when
 * cloud refuses them for their size (its limit may have changed since the app started), the
 * upload fails with `tooLarge(size)`, given once the limits are known again, and nothing is
 * stored.
 */
export const putWithinLimit = async (
  ref: StorageReference,
  bytes: UploadData,
  type: string,
  tooLarge: (size: number) => FileTooLargeError,
): Promise<void> => {
  const size = sizeOf(bytes);
  if (size > MediaLimits.of(type)) throw tooLarge(size);
  try {
    await ref.put(bytes, { contentType: type });
  } catch (error) {
    if (!isCloudError(error) || error.code !== "file-too-large") throw error;
    // The limits changed since the app started: the user reads the new one.
    MediaLimits.apply(await loadAppConfig(getCloud().baseUrl));
    throw tooLarge(size);
  }
};

export const TOO_LARGE_TITLE = "Fichier trop volumineux";
