/**
 * HTTP interface of cloud's file storage.
 *
 *   PUT or POST /v1/files/<path>       body: the bytes, Content-Type: the object's type; bearer
 *                                      session; answers the new StoredObject.
 *   GET /v1/files/<path>?token=<t>     the bytes, for anyone holding the download token.
 *   GET /v1/files/<path>               the bytes, with a bearer session the rules let read.
 *   GET /v1/files/<path>?alt=json      the StoredObject (token or bearer as above).
 *   DELETE /v1/files/<path>            bearer session the rules let write.
 *
 * A path is 1 to 8 segments joined by "/"; a segment is letters, digits, "_" and "-", with single
 * dots between them ("users/abc", "services/xyz/media1").
 */

export const FILES_PREFIX = "/v1/files/";

/** Query parameter carrying the download token of an address. */
export const FILE_TOKEN_PARAM = "token";

/** Query parameter asking for the metadata instead of the bytes. */
export const FILE_METADATA_PARAM = "alt";
export const FILE_METADATA_VALUE = "json";

const MAX_PATH_SEGMENTS = 8;
const MAX_SEGMENT_LENGTH = 128;

const SEGMENT = /^[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*$/;

/** The segments of a valid storage path, or null when the text is not one. */
export const storagePathSegments = (path: string): string[] | null => {
  const segments = path.split("/");
  if (segments.length < 1 || segments.length > MAX_PATH_SEGMENTS) return null;
  for (const segment of segments) {
    if (segment.length > MAX_SEGMENT_LENGTH || !SEGMENT.test(segment)) return null;
  }
  return segments;
};

export interface StoredObject {
  fullPath: string;
  /** The last segment of the path. */
  name: string;
  contentType: string;
  size: number;
  /** ISO 8601 times of the first upload at this path and of the latest one. */
  timeCreated: string;
  updated: string;
  /** Present only for a caller that may read the object; changes at every upload. */
  downloadToken?: string;
}
