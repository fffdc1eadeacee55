/**
 * Rules of no application in particular, for tests of cloud and of its clients: a document
 * belongs to the user its "user_id" names ("users" documents to the user of their id), and only
 * they write it. Every signed-in user reads everything but "drafts", which only their owner reads
 * (and a query of them must ask for the caller's own). Files under "users/<uid>" belong to that
 * user, pictures only.
 */
import { allow, deny, type AccessRules, type RuleVerdict } from "./documents/rules";
import type { WireData } from "@tinmo/protocol";
import type { FileStorageSettings } from "./files/routes";

const OWNED_COLLECTIONS = ["users", "tasks", "services", "jobs", "reports", "drafts"];
const PRIVATE = "drafts";

const ownerOf = (collection: string, id: string, data: WireData | null): unknown =>
  collection === "users" ? id : data?.user_id;

export const ownerRules: AccessRules = {
  collections: OWNED_COLLECTIONS,
  canQuery: ({ caller }, query) =>
    query.collection !== PRIVATE ||
    query.filters.some((f) => f.field === "user_id" && f.op === "==" && f.value === caller.uid)
      ? allow
      : deny("drafts are read by their owner only"),
  canRead: ({ caller }, collection, id, data) =>
    collection !== PRIVATE || data === null || ownerOf(collection, id, data) === caller.uid
      ? allow
      : deny("drafts are read by their owner only"),
  canWrite: ({ caller }, change): RuleVerdict => {
    const owners = [change.before, change.after]
      .filter((data) => data !== null)
      .map((data) => ownerOf(change.collection, change.id, data));
    return owners.every((owner) => owner === caller.uid)
      ? allow
      : deny("only its owner writes a document");
  },
};

export const ownerFileStorage: FileStorageSettings = {
  rules: {
    canRead: () => true,
    writableKinds: (session, segments) =>
      segments.length === 2 && segments[0] === "users" && segments[1] === session.uid
        ? ["image"]
        : [],
  },
};
