/**
 * An application's own server part: routes and background work over cloud's stores, given what
 * it needs of them. cloud registers extensions after its own services and before the app's pages.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AuthService } from "./auth/auth_service";
import type { Clock } from "./auth/clock";
import type { Logger, UserDirectory } from "./contracts";
import type { DocumentService } from "./documents/document_service";
import type { DocumentEngine } from "./documents/engine";
import type { FileStore } from "./files/store";
import type { CloudMessaging } from "./messaging/cloud_messaging";

export interface CloudExtensionContext {
  app: FastifyInstance;
  /** cloud's own access to documents: no rules apply, so check what is shown. */
  engine: DocumentEngine;
  users: UserDirectory;
  /** Sessions (operator ones among them) and accounts. */
  auth: AuthService;
  /** Reads and writes on behalf of a caller, through the application's rules. */
  documents: DocumentService;
  messaging: CloudMessaging;
  /** Stored files, unchecked: no rule applies here either. */
  files: FileStore;
  clock: Clock;
  dataDir: string;
  logger: Logger;
  /** "http(s)://host:port" of this cloud as the client of a request reaches it. */
  origin: (request: FastifyRequest) => string;
}

/** Registers routes or starts work; may give what to stop when cloud closes. */
export type CloudExtension = (
  context: CloudExtensionContext,
) => void | (() => void) | Promise<void | (() => void)>;
