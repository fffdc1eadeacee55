import { createHash } from "node:crypto";
import type { IncomingHttpHeaders } from "node:http";
import parseRange from "range-parser";
import type { StoredRecord } from "./store";

/** The bytes `start` to `end` of an object, both included. */
interface ByteRange {
  start: number;
  end: number;
}

/** How a download is answered once its conditional and range headers are read. */
export type DownloadAnswer =
  { status: 200 } | { status: 206; range: ByteRange } | { status: 304 } | { status: 416 };

/**
 * The entity tag of one stored version. Every upload writes a new randomly named file, so the
 * name tells versions apart; it is hashed so that the name itself never leaves cloud.
 */
export const entityTagOf = (record: StoredRecord): string =>
  `"${createHash("sha256").update(record.blob).digest("base64url").slice(0, 27)}"`;

const listsTag = (header: string, tag: string): boolean =>
  header
    .split(",")
    .map((entry) => entry.trim().replace(/^W\//, ""))
    .some((entry) => entry === "*" || entry === tag);

/**
 * Reads If-None-Match, Range and If-Range. A single range is answered with its part; several
 * ranges, a malformed header or an If-Range naming another version get the whole object, as a
 * server that ignores Range would; a range wholly past the end is unsatisfiable.
 */
export const downloadAnswer = (
  headers: IncomingHttpHeaders,
  size: number,
  tag: string,
): DownloadAnswer => {
  const ifNoneMatch = headers["if-none-match"];
  if (ifNoneMatch !== undefined && listsTag(ifNoneMatch, tag)) return { status: 304 };
  const range = headers.range;
  if (range === undefined) return { status: 200 };
  const ifRange = headers["if-range"];
  if (ifRange !== undefined && (typeof ifRange !== "string" || ifRange.trim() !== tag)) {
    return { status: 200 };
  }
  const ranges = parseRange(size, range, { combine: true });
  if (ranges === -1) return { status: 416 };
  if (ranges === -2 || ranges.type !== "bytes" || ranges.length !== 1) return { status: 200 };
  const [{ start, end }] = ranges;
  return { status: 206, range: { start, end } };
};

/** Headers that describe the body of an answer (its length and, for a part, where it lies). */
export const bodyHeadersOf = (
  answer: DownloadAnswer,
  size: number,
  tag: string,
): Record<string, string> => {
  const common = { "accept-ranges": "bytes", etag: tag };
  switch (answer.status) {
    case 206: {
      const { start, end } = answer.range;
      return {
        ...common,
        "content-range": `bytes ${start}-${end}/${size}`,
        "content-length": String(end - start + 1),
      };
    }
    case 416:
      return { ...common, "content-range": `bytes */${size}` };
    case 304:
      return common;
    case 200:
      return { ...common, "content-length": String(size) };
  }
};
