/*
 * Turns file storage requests and failures into the shapes the routes work with: a wildcard
 * address into a path with its segments, a stored record into the object sent to clients, and a
 * thrown error into a status with a JSON error body. Code serving a request refuses by throwing
 * FileRequestError. The routes' error handler hands what was thrown to sendFileError, which tests
 * for one cause after another, so the order of its checks decides the answer.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import {
  CloudError,
  type ErrorCode,
  storagePathSegments,
  type StoredObject,
} from "@tinmo/protocol";
import { cloudErrorOf } from "../faults";
import { errorBody, httpStatusOf } from "../http/errors";
import type { StoredRecord } from "./store";

/** A refusal with its HTTP status, sent as the protocol's error shape. */
export class FileRequestError extends Error {
  constructor(
    readonly status: number,
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** The client went away (or stopped sending until its connection timed out) mid-request. */
const abortedByClient = (reply: FastifyReply): boolean => {
  const raw = reply.request.raw;
  // complete turns true once the whole request has been received, so a connection closed after a
  // full upload does not count as an abort.
  return !raw.complete && (raw.destroyed || raw.socket.destroyed);
};

/** Answers a failure the way every cloud route does: `{ error: { code, message } }`. */
export const sendFileError = (reply: FastifyReply, error: unknown): FastifyReply => {
  // Comes first because a cut connection can surface as an error of any kind, which would
  // otherwise be answered and logged as a storage failure.
  if (abortedByClient(reply)) {
    reply.log.info(
      { received: reply.request.raw.socket.bytesRead },
      "upload aborted by the client",
    );
    return reply.code(400).send(errorBody({ code: "invalid-argument", message: "Aborted." }));
  }
  if (error instanceof FileRequestError) {
    return reply.code(error.status).send(errorBody({ code: error.code, message: error.message }));
  }
  if (error instanceof CloudError) {
    return reply.code(httpStatusOf(error.code)).send(errorBody(error.toWire()));
  }
  // Fastify's own errors carry a statusCode. A 4xx is passed on with its message; a 500 falls
  // through to cloudErrorOf below.
  const status = (error as { statusCode?: number }).statusCode;
  if (status === 413) {
    return reply.code(413).send(errorBody({ code: "file-too-large", message: "Too large." }));
  }
  if (status !== undefined && status >= 400 && status < 500) {
    const message = error instanceof Error ? error.message : "Bad request.";
    return reply.code(status).send(errorBody({ code: "invalid-argument", message }));
  }
  const known = cloudErrorOf(error, "Internal error.");
  if (known.code === "unavailable")
    reply.log.warn({ err: error }, "file storage met a passing fault");
  else reply.log.error({ err: error }, "file storage request failed");
  return reply.code(httpStatusOf(known.code)).send(errorBody(known.toWire()));
};

/** The object path of a /v1/files/* request and its segments; refuses anything off-grammar. */
export const requestedPath = (request: FastifyRequest): { path: string; segments: string[] } => {
  const params = request.params as { "*"?: string };
  const path = params["*"] ?? "";
  const segments = storagePathSegments(path);
  if (!segments) throw new FileRequestError(400, "invalid-argument", "Invalid storage path.");
  return { path, segments };
};

/**
 * The token opens the object to whoever holds it, without a session, so it is included only when
 * the caller asks. For "users/u1" the name is "u1".
 */
export const storedObjectOf = (record: StoredRecord, withToken: boolean): StoredObject => {
  const segments = record.path.split("/");
  return {
    fullPath: record.path,
    name: segments[segments.length - 1],
    contentType: record.contentType,
    size: record.size,
    timeCreated: new Date(record.createdAt).toISOString(),
    updated: new Date(record.updatedAt).toISOString(),
    ...(withToken ? { downloadToken: record.token } : {}),
  };
};
