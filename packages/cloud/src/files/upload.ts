import type { FastifyRequest } from "fastify";
import type { Readable } from "node:stream";
import { requireSession } from "../http/authenticate";
import { FileRequestError, requestedPath } from "./http";
import type { FileLimits } from "./limits";
import { parseDeclaredType } from "./media_type";
import type { MediaKind } from "./rules";
import type { FileContext } from "./context";
import { quotaExceeded, type UploadOwner } from "./store";
import { carriesMarkup, SNIFF_BYTES, sniffFormat } from "./sniff";

/** What an upload was found allowed to be before its body is read. */
export interface UploadPermit {
  path: string;
  /** The declared type, "type/subtype" in lower case. */
  declaredType: string;
  kind: MediaKind;
  maxBytes: number;
  owner: UploadOwner;
}

/**
 * Checks an upload from its headers alone, so that a refused one is answered before any byte of
 * its body is read: a valid path, a session, a path the caller may write, a picture or video
 * type the path accepts, a declared length within that kind's limit, an account in good
 * standing, and room left in its quota.
 */
export const permitUpload = async (
  request: FastifyRequest,
  { sessions, rules, ruleContext, store, quotaBytes, standing }: FileContext,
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
  await standing(session);
  // Refused before its bytes when it plainly cannot fit; the store checks again as it stores.
  const used = await store.usedBytes(session.uid, path);
  if (used + (Number.isFinite(length) ? length : 1) > quotaBytes) throw quotaExceeded(quotaBytes);
  const owner = { uid: session.uid, quotaBytes };
  return { path, declaredType: declared.essence, kind: declared.kind, maxBytes, owner };
};

/** A request body as it arrives: its first bytes, to check, then all of it, to store. */
export interface UploadBody {
  /** The first SNIFF_BYTES (or the whole body when it is shorter); a little more at most. */
  head: Buffer;
  /** The whole body, head included, failing with 413 as soon as it grows past the limit. */
  pieces: AsyncIterable<Uint8Array>;
  /** Lets go of what is left unread, so that a refusal reaches the client. */
  discard(): Promise<void>;
}

async function* limited(payload: Readable | null, maxBytes: number): AsyncGenerator<Uint8Array> {
  if (!payload) return;
  // Not destroyed when given up: a destroyed request takes its socket, and the answer, with it.
  const pieces = payload.iterator({ destroyOnReturn: false }) as AsyncIterable<Uint8Array>;
  let total = 0;
  try {
    for await (const piece of pieces) {
      total += piece.byteLength;
      if (total > maxBytes) {
        throw new FileRequestError(413, "file-too-large", `Larger than ${maxBytes} bytes.`);
      }
      yield piece;
    }
  } finally {
    if (!payload.readableEnded) payload.resume();
  }
}

/** Reads the start of a request body; the rest is read only as the store takes it. */
export const openBody = async (payload: Readable | null, maxBytes: number): Promise<UploadBody> => {
  const source = limited(payload, maxBytes);
  const first: Uint8Array[] = [];
  let length = 0;
  while (length < SNIFF_BYTES) {
    const next = await source.next();
    if (next.done) break;
    first.push(next.value);
    length += next.value.byteLength;
  }
  const head = Buffer.concat(first, length);
  async function* pieces(): AsyncGenerator<Uint8Array> {
    if (head.length > 0) yield head;
    yield* source;
  }
  return {
    head,
    pieces: pieces(),
    discard: async () => {
      await source.return(undefined);
    },
  };
};

/**
 * The type to store a body under: the one its first bytes are. Refused are bytes of no picture or
 * video format the app takes, of another kind or format than declared, or carrying markup.
 */
export const checkContent = (permit: UploadPermit, head: Buffer): string => {
  if (head.length === 0) throw new FileRequestError(400, "invalid-argument", "Empty upload.");
  const sniffed = sniffFormat(head);
  const noun = permit.kind === "image" ? "a picture" : "a video";
  if (!sniffed || sniffed.kind !== permit.kind || carriesMarkup(head)) {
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
