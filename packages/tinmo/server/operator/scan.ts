import type { DocumentEngine, StoredDocument } from "@tinmo/cloud";
import { type QueryDescriptor, isWireTimestamp, type WireValue } from "@tinmo/protocol";

const PAGE = 500;

/** Milliseconds of a stored time, or null. */
export const millisOf = (value: WireValue | undefined): number | null =>
  isWireTimestamp(value) ? Math.floor(value.$ts / 1000) : null;

/**
 * Every document of a query, read page by page. Newest-first scans stop at the first document
 * created before `since` (milliseconds), so a look at recent days reads only those days.
 */
export async function* scan(
  engine: Pick<DocumentEngine, "query">,
  query: Omit<QueryDescriptor, "limit" | "startAfter">,
  since: number | null = null,
): AsyncGenerator<StoredDocument> {
  let startAfter: QueryDescriptor["startAfter"];
  for (;;) {
    const page = await engine.query({
      ...query,
      limit: PAGE,
      ...(startAfter ? { startAfter } : {}),
    });
    for (const document of page) {
      if (since !== null && (millisOf(document.data.created_at) ?? 0) < since) return;
      yield document;
    }
    if (page.length < PAGE) return;
    const last = page[page.length - 1];
    const created = last.data.created_at;
    startAfter = {
      id: last.id,
      ...(isWireTimestamp(created) ? { created_at: created } : { created_at: null }),
    };
  }
}

export const collect = async <T>(items: AsyncIterable<T>): Promise<T[]> => {
  const all: T[] = [];
  for await (const item of items) all.push(item);
  return all;
};
