import type { ReactNode } from "react";
import type { DocumentMap, QueryParams } from "../services/backend_types";
import { useSequence } from "./sequence_binding";

export interface DataCounterProps {
  query: string;
  parameters?: QueryParams;
  builder: (documents: DocumentMap[]) => ReactNode;
}

/** Hands the whole live result of a named query, unpaged, to `builder`; nothing until it answers. */
export const DataCounter = ({ query, parameters, builder }: DataCounterProps) => {
  const view = useSequence(query, 0, parameters);
  if (view.loading || view.error) return null;
  return <>{builder(view.docs)}</>;
};
