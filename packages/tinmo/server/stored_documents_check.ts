/**
 * At start, counts the stored documents that break their collection's schema, per collection,
 * and says so in one log line. Such documents stay as they are: the app still shows what it can
 * of them, and a write answers only for the fields it changes.
 */
import type { DocumentEngine, CloudExtensionContext } from "@tinmo/cloud";
import { documentIssues, SCHEMAS } from "../src/services/document_schemas";
import { scan } from "./operator/scan";

/** The number of stored documents that break the schema, by collection (only those with some). */
export const countBrokenDocuments = async (
  engine: Pick<DocumentEngine, "query">,
  stopped: () => boolean = () => false,
): Promise<{ [collection: string]: number }> => {
  const counts: { [collection: string]: number } = {};
  for (const schema of SCHEMAS) {
    for await (const document of scan(engine, {
      collection: schema.name,
      filters: [],
      order: "id",
    })) {
      if (stopped()) return counts;
      if (documentIssues(schema, document.data).length > 0) {
        counts[schema.name] = (counts[schema.name] ?? 0) + 1;
      }
    }
  }
  return counts;
};

export const storedDocumentsCheck = ({
  engine,
  logger,
}: Pick<CloudExtensionContext, "engine" | "logger">): (() => void) => {
  let stopped = false;
  countBrokenDocuments(engine, () => stopped).then(
    (counts) => {
      if (stopped) return;
      if (Object.keys(counts).length === 0) {
        logger.info("documents: every stored document follows its schema");
      } else {
        logger.warn({ broken: counts }, "documents: stored documents that break their schema");
      }
    },
    (error: unknown) => {
      if (!stopped)
        logger.error({ err: error }, "documents: the stored documents were not checked");
    },
  );
  return () => {
    stopped = true;
  };
};
