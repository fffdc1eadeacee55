import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { timingSafeEqual } from "node:crypto";
import { Readable } from "node:stream";
import {
  FILE_METADATA_PARAM,
  FILE_METADATA_VALUE,
  FILE_TOKEN_PARAM,
  FILES_PREFIX,
} from "@tinmo/protocol";
import type { Session, SessionVerifier } from "../contracts";
import { errorBody } from "../http/errors";
import { bodyHeadersOf, downloadAnswer, entityTagOf } from "./byte_ranges";
import { FileRequestError, requestedPath, sendFileError, storedObjectOf } from "./http";
import { requireSession } from "../http/authenticate";
import { DEFAULT_FILE_LIMITS, DEFAULT_FILES_QUOTA_BYTES, type FileLimits } from "./limits";
import {
  readOnlyStorageRules,
  type DocumentReader,
  type StorageRuleContext,
  type StorageRules,
} from "./rules";
import type { FileStore, StoredRecord } from "./store";
import { checkContent, openBody, permitUpload, type UploadPermit } from "./upload";
import type { FileContext } from "./context";
import { applyInertHeaders, safeFileName, servedType } from "./inert_headers";

/** What the application gives file storage. */
export interface FileStorageSettings {
  rules: StorageRules;
  limits?: FileLimits;
  /** What one account's stored objects may hold together, in bytes (500 MiB by default). */
  quotaBytes?: number;
}

export interface FileStorageOptions extends Partial<FileStorageSettings> {
  store: FileStore;
  sessions: SessionVerifier;
  /** Stored documents for the rules; without it every document reads as absent. */
  documents?: DocumentReader;
  /** Refuses uploads and deletions of an account in bad standing (blocked); none by default. */
  standing?: (session: Session) => Promise<void>;
}

/** Whether a download token given in an address is the object's, in constant time. */
export const sameToken = (given: string, expected: string): boolean => {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
};

type Query = Record<string, string | undefined>;

/**
 * The object a download or metadata request may see: with the address's token anyone may,
 * otherwise a session the rules let read. A wrong token answers like a missing object.
 */
const readable = async (request: FastifyRequest, options: FileContext): Promise<StoredRecord> => {
  const { path, segments } = requestedPath(request);
  const token = (request.query as Query)[FILE_TOKEN_PARAM];
  // A token in the query settles the request alone: a wrong or empty one ends in 404 and never
  // falls back to the session.
  if (token !== undefined) {
    const record = await options.store.get(path);
    if (!record || !sameToken(token, record.token)) {
      throw new FileRequestError(404, "not-found", "No such object.");
    }
    return record;
  }
  const session = await requireSession(request, options.sessions);
  // The rules are asked before the store, so a refused caller gets the same 403 whether or not the
  // object exists.
  if (!(await options.rules.canRead(session, segments, options.ruleContext))) {
    throw new FileRequestError(403, "permission-denied", "This object is not readable.");
  }
  const record = await options.store.get(path);
  if (!record) throw new FileRequestError(404, "not-found", "No such object.");
  return record;
};

const sendBytes = async (
  request: FastifyRequest,
  reply: FastifyReply,
  store: FileStore,
  record: StoredRecord,
): Promise<FastifyReply> => {
  const type = servedType(record.contentType);
  applyInertHeaders(reply, safeFileName(record.path, type));
  const tag = entityTagOf(record);
  const answer = downloadAnswer(request.headers, record.size, tag);
  // Set before the status is looked at, so the 304 and 416 answers carry these headers too.
  reply.headers(bodyHeadersOf(answer, record.size, tag));
  if (answer.status === 304) return reply.code(304).send();
  if (answer.status === 416) {
    return reply.code(416).send(errorBody({ code: "invalid-argument", message: "Bad range." }));
  }
  // Both ends of a range count: start 0 and end 99 give 100 bytes. Without a range the store reads
  // the whole object.
  const bytes = await store.read(record, answer.status === 206 ? answer.range : undefined);
  // Replaced or deleted since its row was read: that version is gone.
  if (!bytes) throw new FileRequestError(404, "not-found", "No such object.");
  return reply
    .code(answer.status)
    .type(type)
    .header("cache-control", "private, max-age=3600")
    .send(bytes);
};

/** File storage under /v1/files/. Registered as its own plugin: its body parser is its own. */
export async function fileRoutes(app: FastifyInstance, options: FileStorageOptions): Promise<void> {
  const { sessions, rules = readOnlyStorageRules, limits = DEFAULT_FILE_LIMITS } = options;
  const { store } = options;
  const ruleContext: StorageRuleContext = { documents: options.documents ?? (async () => null) };
  const context: FileContext = {
    store,
    sessions,
    rules,
    ruleContext,
    quotaBytes: options.quotaBytes ?? DEFAULT_FILES_QUOTA_BYTES,
    standing: options.standing ?? (async () => undefined),
  };
  const permits = new WeakMap<FastifyRequest, UploadPermit>();
  const route = `${FILES_PREFIX}*`;

  app.setErrorHandler((error, _request, reply) => sendFileError(reply, error));
  // Metadata and refusals are JSON; they go out as inert as the bytes.
  app.addHook("onSend", async (request, reply) => {
    if (!reply.hasHeader("content-disposition")) {
      const path = (request.params as { "*"?: string })["*"] ?? "";
      applyInertHeaders(reply, safeFileName(path, "application/json"));
    }
  });

  // Bodies are handed on unread: an upload is checked from its first bytes, then streamed to the
  // store, its size limit kept as it goes.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", async (request: FastifyRequest, payload: Readable) => {
    if (!permits.has(request)) {
      throw new FileRequestError(400, "invalid-argument", "Unexpected body.");
    }
    return payload;
  });

  const upload = {
    onRequest: async (request: FastifyRequest) => {
      permits.set(request, await permitUpload(request, context, limits));
    },
    handler: async (request: FastifyRequest) => {
      const permit = permits.get(request);
      if (!permit) throw new FileRequestError(400, "invalid-argument", "Unexpected upload.");
      const payload = request.body instanceof Readable ? request.body : null;
      const body = await openBody(payload, permit.maxBytes);
      let record: StoredRecord;
      try {
        const contentType = checkContent(permit, body.head);
        record = await store.put(permit.path, body.pieces, contentType, permit.owner);
      } finally {
        await body.discard();
      }
      request.log.info(
        { path: record.path, size: record.size, contentType: record.contentType },
        "file stored",
      );
      return storedObjectOf(record, true);
    },
  };
  app.put(route, upload);
  app.post(route, upload);

  app.get(route, async (request, reply) => {
    const record = await readable(request, context);
    if ((request.query as Query)[FILE_METADATA_PARAM] === FILE_METADATA_VALUE) {
      return storedObjectOf(record, true);
    }
    return sendBytes(request, reply, store, record);
  });

  app.delete(route, async (request, reply) => {
    const { path, segments } = requestedPath(request);
    const session = await requireSession(request, sessions);
    if ((await rules.writableKinds(session, segments, ruleContext)).length === 0) {
      throw new FileRequestError(403, "permission-denied", "This path is not yours to write.");
    }
    await context.standing(session);
    if (!(await store.delete(path)))
      throw new FileRequestError(404, "not-found", "No such object.");
    request.log.info({ path }, "file deleted");
    return reply.code(204).send();
  });
}
