/*
 * Turns failures thrown while handling a request into one JSON error shape with an HTTP status. A
 * `CloudError` carries its own code, which the table maps to a status; other errors with a 4xx
 * status keep that status and get a code derived from it. Whatever is left goes through
 * `cloudErrorOf` and is logged before it is answered.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from "fastify";
import { CloudError, type ErrorCode, type WireError } from "@tinmo/protocol";
import { cloudErrorOf } from "../faults";

/**
 * The mapped type requires an entry for every `ErrorCode`, so a newly added code fails to compile
 * until it has a status. Many codes share a status, so clients tell them apart by the code in the
 * body.
 */
const STATUS: { [code in ErrorCode]: number } = {
  "invalid-argument": 400,
  "not-found": 404,
  "already-exists": 409,
  "permission-denied": 403,
  unauthenticated: 401,
  "resource-exhausted": 429,
  unavailable: 503,
  internal: 500,
  "invalid-phone-number": 400,
  "invalid-verification-code": 400,
  "invalid-verification-id": 400,
  "code-expired": 400,
  "too-many-attempts": 429,
  "too-many-requests": 429,
  "resend-too-soon": 429,
  "unsupported-media-type": 415,
  "answer-too-large": 413,
  "file-too-large": 413,
  "quota-exceeded": 413,
  blocked: 403,
  "report-limit": 429,
  "already-reported": 409,
  "message-limit": 429,
  "alert-limit": 429,
  "requires-recent-sign-in": 403,
  "rating-not-allowed": 403,
  "rating-window-closed": 403,
  "already-rated": 409,
  "rating-stars": 400,
  "rating-text-too-long": 400,
};

export const httpStatusOf = (code: ErrorCode): number => STATUS[code];

/** The body of every error answer. */
export const errorBody = (error: WireError): { error: WireError } => ({ error });

/**
 * Not the inverse of `STATUS`: 413 becomes "resource-exhausted", whose own status is 429. The
 * handler therefore sends the original status, not one looked up again. Any other 4xx, such as
 * 405, ends as "invalid-argument".
 */
const codeOfStatus = (status: number): ErrorCode => {
  if (status === 401) return "unauthenticated";
  if (status === 403) return "permission-denied";
  if (status === 404) return "not-found";
  if (status === 413 || status === 429) return "resource-exhausted";
  if (status === 415) return "unsupported-media-type";
  return "invalid-argument";
};

/** Every failure answers `{ error: { code, message } }` with a fitting status. */
export const installErrorAnswers = (app: FastifyInstance): void => {
  app.setErrorHandler((error: FastifyError | CloudError | Error, request, reply) => {
    if (error instanceof CloudError) {
      return reply.code(httpStatusOf(error.code)).send(errorBody(error.toWire()));
    }
    const status = "statusCode" in error ? error.statusCode : undefined;
    // The error's message reaches the client here. A `statusCode` of 500 or above falls through to
    // the logged path below.
    if (status !== undefined && status >= 400 && status < 500) {
      const code = codeOfStatus(status);
      return reply.code(status).send(errorBody({ code, message: error.message }));
    }
    // The log gets the original error, while the client gets only the converted one.
    const known = cloudErrorOf(error, "Internal error.");
    if (known.code === "unavailable")
      request.log.warn({ err: error }, "request met a passing fault");
    else request.log.error({ err: error }, "request failed");
    return reply.code(httpStatusOf(known.code)).send(errorBody(known.toWire()));
  });
};

/** The answer to an unknown address. */
export const sendNotFound = (reply: FastifyReply): void => {
  void reply.code(404).send(errorBody({ code: "not-found", message: "Nothing here." }));
};
