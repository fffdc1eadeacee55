import type { DocumentMap } from "@tinmo/kelm";

const isMap = (value: unknown): value is DocumentMap =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The application entry of `uid` under the offer's "demands_docs"; null when there is none. */
export const applicationEntry = (offer: DocumentMap, uid: string): DocumentMap | null => {
  const docs = offer.demands_docs;
  if (!isMap(docs)) return null;
  const entry = docs[uid];
  return isMap(entry) ? entry : null;
};
