/**
 * The first picture of an offer, for its public page and preview: the first of its own uploaded
 * media ("achievements", in the page's order) that is an image. Only files stored under the
 * offer's own path count, with the token its address carries, so that an offer cannot show a
 * file of someone else's.
 */
import type { Readable } from "node:stream";
import { type FileStore, type StoredRecord, sameToken } from "@tinmo/cloud";
import { FILE_TOKEN_PARAM, FILES_PREFIX, type WireData } from "@tinmo/protocol";

/** The stored path and token of a download address of cloud, or null. */
const storedPathOf = (address: string): { path: string; token: string } | null => {
  try {
    const url = new URL(address);
    const token = url.searchParams.get(FILE_TOKEN_PARAM);
    if (!url.pathname.startsWith(FILES_PREFIX) || token === null) return null;
    const path = url.pathname
      .slice(FILES_PREFIX.length)
      .split("/")
      .map(decodeURIComponent)
      .join("/");
    return { path, token };
  } catch {
    return null;
  }
};

const bytesOf = async (stream: Readable): Promise<Buffer> => {
  const pieces: Buffer[] = [];
  for await (const piece of stream) pieces.push(Buffer.from(piece as Uint8Array));
  return Buffer.concat(pieces);
};

export interface OfferPhoto {
  record: StoredRecord;
  /** Its bytes, read when a picture is drawn from it (the page itself needs only the record). */
  bytes: () => Promise<Buffer | null>;
}

export const firstOfferPhoto = async (
  files: FileStore,
  collection: string,
  id: string,
  data: WireData,
): Promise<OfferPhoto | null> => {
  const media = Array.isArray(data.achievements) ? data.achievements : [];
  for (const address of media) {
    if (typeof address !== "string") continue;
    const stored = storedPathOf(address);
    if (stored === null || !stored.path.startsWith(`${collection}/${id}/`)) continue;
    const record = await files.get(stored.path);
    if (record === null || !sameToken(stored.token, record.token)) continue;
    if (!record.contentType.startsWith("image/")) continue;
    return {
      record,
      bytes: async () => {
        const stream = await files.read(record);
        return stream === null ? null : bytesOf(stream);
      },
    };
  }
  return null;
};
