import { join } from "node:path";
import { InProcessRevocations, type RevocationBus } from "./auth/revocations";
import type { Logger } from "./contracts";
import type { DocumentEngine } from "./documents/engine";
import { SqliteDocumentEngine } from "./documents/sqlite_engine";
import { openSqlite, type SqliteDatabase } from "./sqlite";

export interface StoreSettings {
  /** Holds cloud.db. */
  dataDir: string;
  logger: Logger;
}

/** Where cloud keeps its state: the documents, and the database the other services use. */
export interface CloudStores {
  /** Accounts, sessions, devices and file metadata. */
  readonly db: SqliteDatabase;
  readonly documents: DocumentEngine;
  /** Revoked sessions, told to every instance that shares these stores. */
  readonly revocations: RevocationBus;
  /** Throws when the database does not answer. */
  ping(): Promise<void>;
  /** Stops the engine, then closes the database. */
  close(): Promise<void>;
}

/** Opens the stores the settings choose: today, SQLite in DATA_DIR. */
export const openStores = (settings: StoreSettings): CloudStores => {
  const db = openSqlite(join(settings.dataDir, "cloud.db"));
  const documents = new SqliteDocumentEngine(db, {
    logError: (error) => settings.logger.error({ err: error }, "documents: commit listener failed"),
  });
  const revocations = new InProcessRevocations((error) =>
    settings.logger.error({ err: error }, "auth: a revocation listener failed"),
  );
  let closed: Promise<void> | null = null;
  return {
    db,
    documents,
    revocations,
    ping: async () => {
      db.prepare("SELECT 1").get();
    },
    close: () => {
      closed ??= documents.close().finally(() => db.close());
      return closed;
    },
  };
};
