/**
 * One-off query answers in pages that fit a live message: at most PAGE_DOCS documents and
 * under the message size, with `more` when the client should ask again after the last one. A
 * query without a limit is answered whole that way, page by page, by the client.
 */
import { CloudError, MAX_LIVE_MESSAGE_BYTES, type WireDocument } from "@tinmo/protocol";
import { isPlainObject } from "../documents/value_checks";

const PAGE_DOCS = 500;

/** Room left in a message for its envelope: "t", "id" and "more". */
const ENVELOPE_BYTES = 256;

/** The query to run for one page: the asked limit, or less. */
export const pageQuery = (query: unknown): { query: unknown; asked: number } => {
  if (!isPlainObject(query)) return { query, asked: 0 };
  const limit = query.limit ?? 0;
  if (typeof limit !== "number" || !Number.isSafeInteger(limit) || limit < 0) {
    return { query, asked: 0 };
  }
  const page = limit === 0 ? PAGE_DOCS : Math.min(limit, PAGE_DOCS);
  return { query: { ...query, limit: page }, asked: limit };
};

/**
 * The text of the ack of a page: the documents that fit, in order, and `more` when some were
 * left out or the page was full before the asked limit. A single document that fits no message
 * is refused.
 */
export const pageAnswer = (id: number, docs: WireDocument[], asked: number, page: number) => {
  const parts: string[] = [];
  let bytes = ENVELOPE_BYTES;
  for (const doc of docs) {
    const text = JSON.stringify(doc);
    const size = Buffer.byteLength(text) + 1;
    if (bytes + size > MAX_LIVE_MESSAGE_BYTES) break;
    parts.push(text);
    bytes += size;
  }
  if (parts.length === 0 && docs.length > 0) {
    throw new CloudError("answer-too-large", "a document of this query is too large to be read");
  }
  const cut = parts.length < docs.length;
  const full = docs.length === page && (asked === 0 || asked > page);
  const more = cut || full ? ',"more":true' : "";
  return `{"t":"ack","id":${id},"docs":[${parts.join(",")}]${more}}`;
};
