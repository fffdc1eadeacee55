import {
  type FileStorageSettings,
  fileLimitsFromEnv,
  fileQuotaFromEnv,
  type MediaKind,
  type StorageRules,
} from "@tinmo/cloud";
import { MEDIA_NAME } from "../src/services/schema";

const NOTHING: readonly MediaKind[] = [];
const PHOTOS: readonly MediaKind[] = ["image"];
const MEDIA: readonly MediaKind[] = ["image", "video"];

const isTinmoPath = (segments: readonly string[]): boolean =>
  (segments.length === 2 && segments[0] === "users") ||
  (segments.length === 3 && segments[0] === "services" && MEDIA_NAME.test(segments[2]));

/**
 * Tinmo's objects: a profile photo at "users/<uid>", written by that user only, and the media of
 * a service at "services/<id>/media<n>", written by the owner ("user_id") of the stored service
 * only. Any signed-in user reads both. No other path exists.
 */
export const tinmoStorageRules: StorageRules = {
  canRead: (_session, segments) => isTinmoPath(segments),
  writableKinds: async (session, segments, { documents }) => {
    if (!isTinmoPath(segments)) return NOTHING;
    if (segments[0] === "users") return segments[1] === session.uid ? PHOTOS : NOTHING;
    const service = await documents("services", segments[1]);
    return service !== null && service.user_id === session.uid ? MEDIA : NOTHING;
  },
};

/**
 * Tinmo's file storage: its rules, the size limits of FILES_MAX_IMAGE_BYTES and
 * FILES_MAX_VIDEO_BYTES, and the quota per account of FILES_QUOTA_BYTES.
 */
export const tinmoFileStorage = (env: NodeJS.ProcessEnv = process.env): FileStorageSettings => ({
  rules: tinmoStorageRules,
  limits: fileLimitsFromEnv(env),
  quotaBytes: fileQuotaFromEnv(env),
});
