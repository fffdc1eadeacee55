import type { FastifyRequest } from "fastify";
import type { Readable } from "node:stream";
import { requireSession } from "../http/authenticate";
import { FileRequestError, requestedPath } from "./http";
import type { FileLimits } from "./limits";
import { parseDeclaredType } from "./media_type";
import type { MediaKind } from "./rules";
import type { FileContext } from "./context";
import { carriesMarkup, sniffFormat } from "./sniff";

/** What an upload was found allowed to be before its body is read. */
export interface UploadPermit {
  path: string;
  /** The declared type, "type/subtype" in lower case. */
  declaredType: string;
  kind: MediaKind;
  maxBytes: number;
}

/**
 * Checks an upload from its headers alone, so that a refused one is answered before any byte of
 * its body is read: a valid path, a session, a path the caller may write, a picture or video
 * type the path accepts, and a declared length within that kind's limit.
 */
export const permitUpload = async (
  request: FastifyRequest,
  { sessions, rules, ruleContext }: FileContext,
  limits: FileLimits,
): Promise<UploadPermit> => {
  const { path, segments } = requestedPath(request);
  const session = await requireSession(request, sessions);
  const kinds = await rules.writableKinds(session, segments, ruleContext);
  if (kinds.length === 0) {
    throw new FileRequestError(403, "permission-denied", "This path is not yours to write.");
  }
  const declared = parseDeclaredType(request.headers["content-type"]);
  if (!declared?.kind || !kinds.includes(declared.kind)) {
    throw new FileRequestError(
      415,
      "unsupported-media-type",
      `Content type must be one of: ${kinds.map((kind) => `${kind}/*`).join(", ")}.`,
    );
  }
  const maxBytes = limits[declared.kind];
  const length = Number(request.headers["content-length"]);
  if (Number.isFinite(length) && length > maxBytes) {
    throw new FileRequestError(413, "file-too-large", `Larger than ${maxBytes} bytes.`);
  }
  return { path, declaredType: declared.essence, kind: declared.kind, maxBytes };
};

/** Reads a request body whole, refusing it as soon as it grows past the permitted size. */
export const readBody = (payload: Readable, maxBytes: number): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let total = 0;
    payload.on("data", (chunk: Buffer) => {
      total += chunk.length;
      if (total > maxBytes) {
        payload.removeAllListeners("data");
        payload.resume();
        reject(new FileRequestError(413, "file-too-large", `Larger than ${maxBytes} bytes.`));
        return;
      }
      chunks.push(chunk);
    });
    payload.on("end", () => resolve(Buffer.concat(chunks, total)));
    payload.on("error", reject);
  });

/**
 * The type to store a body under: the one its bytes are. Refused are bytes of no picture or video
 * format the app takes, of another kind or format than declared, or carrying markup.
 */
export const checkContent = (permit: UploadPermit, body: Buffer): string => {
  if (body.length === 0) throw new FileRequestError(400, "invalid-argument", "Empty upload.");
  const sniffed = sniffFormat(body);
  const noun = permit.kind === "image" ? "a picture" : "a video";
  if (!sniffed || sniffed.kind !== permit.kind || carriesMarkup(body)) {
    throw new FileRequestError(
      415,
      "unsupported-media-type",
      `The bytes are not ${noun} of a format this storage takes.`,
    );
  }
  if (!sniffed.family.includes(permit.declaredType)) {
    throw new FileRequestError(
      415,
      "unsupported-media-type",
      `The bytes are ${sniffed.contentType}, not ${permit.declaredType}.`,
    );
  }
  return sniffed.contentType;
};
