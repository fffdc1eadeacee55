import type { FastifyReply } from "fastify";

/**
 * Headers that keep whatever file storage answers from ever running as a page of cloud's
 * origin: no script, no plugin, no sniffing into another type, no use by other sites.
 */
const INERT_HEADERS = {
  "content-security-policy": "default-src 'none'; sandbox",
  "x-content-type-options": "nosniff",
  "cross-origin-resource-policy": "same-origin",
} as const;

const EXTENSIONS: { [contentType: string]: string } = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/gif": "gif",
  "image/webp": "webp",
  "image/heic": "heic",
  "image/heif": "heif",
  "image/avif": "avif",
  "video/mp4": "mp4",
  "video/quicktime": "mov",
  "video/3gpp": "3gp",
  "video/3gpp2": "3g2",
  "video/webm": "webm",
  "video/x-matroska": "mkv",
  "application/json": "json",
};

/** The type a stored object goes out as: its own when it is one storage takes, bytes otherwise. */
export const servedType = (contentType: string): string =>
  contentType in EXTENSIONS && contentType !== "application/json"
    ? contentType
    : "application/octet-stream";

/** A file name that needs no quoting: the path's last segment (letters, digits, _-.) and its type's extension. */
export const safeFileName = (path: string, contentType: string): string => {
  const last = path.split("/").pop() ?? "";
  const base = /^[A-Za-z0-9_.-]{1,128}$/.test(last) ? last.replace(/^\.+/, "") || "file" : "file";
  const extension = EXTENSIONS[contentType.split(";")[0].trim().toLowerCase()] ?? "bin";
  return `${base}.${extension}`;
};

/**
 * Sets the inert headers on an answer of file storage; every answer gets them, the bytes of an
 * object (whole or a range of them) with the name they would be saved under.
 */
export const applyInertHeaders = (reply: FastifyReply, fileName: string): FastifyReply => {
  for (const [name, value] of Object.entries(INERT_HEADERS)) reply.header(name, value);
  return reply.header("content-disposition", `inline; filename="${fileName}"`);
};
