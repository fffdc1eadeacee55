import type { QueryRegistry, WritableFields } from "./backend_types";

/** The process-wide values of the backend service, shared by its facade and its parts. */
export const backendState: {
  keys: WritableFields;
  queries: QueryRegistry;
} = {
  keys: {},
  queries: () => ({}),
};
