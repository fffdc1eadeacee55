import type { FastifyInstance } from "fastify";
import { LIVE_PATH } from "@tinmo/protocol/live";
import type { Logger, SessionVerifier, UserDirectory } from "../contracts";
import { DocumentService } from "../documents/document_service";
import type { DocumentEngine } from "../documents/engine";
import type { AccessRules } from "../documents/rules";
import { SqliteDocumentEngine } from "../documents/sqlite_engine";
import type { SqliteDatabase } from "../sqlite";
import { LiveHub } from "./hub";

declare module "fastify" {
  interface FastifyInstance {
    /** The live hub, for services that push to open apps or follow committed writes. */
    live: LiveHub;
  }
}

export interface LiveDependencies {
  db: SqliteDatabase;
  sessions: SessionVerifier;
  users: UserDirectory;
  /** The application's rules; without them no collection exists. */
  rules?: AccessRules;
  logger: Logger;
  /** Another engine than SQLite on `db`. */
  engine?: DocumentEngine;
  heartbeatMs?: number;
}

const NO_COLLECTIONS: AccessRules = {
  collections: [],
  canQuery: () => ({ allow: false, reason: "no collections" }),
  canRead: () => ({ allow: false, reason: "no collections" }),
  canWrite: () => ({ allow: false, reason: "no collections" }),
};

/**
 * Serves the documents over the live socket at LIVE_PATH. Needs @fastify/websocket registered
 * on `app`. The hub it gives also pushes messages to open apps and tells of committed writes.
 */
export const registerLive = (app: FastifyInstance, deps: LiveDependencies): LiveHub => {
  const engine =
    deps.engine ??
    new SqliteDocumentEngine(deps.db, {
      logError: (error) => deps.logger.error({ err: error }, "documents: commit listener failed"),
    });
  const service = new DocumentService({
    engine,
    rules: deps.rules ?? NO_COLLECTIONS,
    users: deps.users,
  });
  const hub = new LiveHub({
    service,
    sessions: deps.sessions,
    logger: deps.logger,
    heartbeatMs: deps.heartbeatMs,
  });
  app.decorate("live", hub);
  app.get(LIVE_PATH, { websocket: true }, (socket) => {
    hub.accept(socket);
  });
  app.addHook("onClose", async () => {
    await hub.close();
    await engine.close();
  });
  return hub;
};
