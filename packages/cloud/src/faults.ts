/**
 * Which failures are passing faults of the machine or the network (the database unreachable or
 * restarting, a full disk) rather than faults of cloud's code: the former answer `unavailable`,
 * which the app reports with its connection text and tries again later; only the latter are
 * `internal`.
 */
import { CloudError, isCloudError } from "@tinmo/protocol";

/** System errors (node's `code`) of a network, a disk or a process out of files. */
const TRANSIENT_SYSTEM_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ECONNABORTED",
  "ETIMEDOUT",
  "EPIPE",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENETDOWN",
  "EAI_AGAIN",
  "ENOSPC",
  "EDQUOT",
  "EIO",
  "EMFILE",
  "ENFILE",
  "EROFS",
  "EBUSY",
]);

/** SQLite's result codes of a full, locked or failing disk. */
const TRANSIENT_SQLITE = /^SQLITE_(FULL|BUSY|LOCKED|IOERR|CANTOPEN|PROTOCOL|READONLY)/;

/**
 * PostgreSQL's SQLSTATEs: connection exceptions (08), insufficient resources (53: disk full, out
 * of memory, too many connections), operator intervention (57P01–57P05: shutdown, restart),
 * conflicts that a retry settles (40001 serialization, 40P01 deadlock) and a server that is
 * only read from (25006, after a failover).
 */
const TRANSIENT_SQLSTATE = /^(08|53|57P0[1-5]$|40001$|40P01$|25006$|55P03$)/;

/** What node-postgres throws of its own when its connection is gone or never came. */
const PG_CONNECTION_TEXTS = [
  "Connection terminated",
  "timeout exceeded when trying to connect",
  "Client has encountered a connection error",
  "Client was closed and is not queryable",
  "Cannot use a pool after calling end",
];

const isTransientItself = (error: object): boolean => {
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string") {
    if (TRANSIENT_SYSTEM_CODES.has(code) || TRANSIENT_SQLITE.test(code)) return true;
    if (/^[0-9A-Z]{5}$/.test(code) && TRANSIENT_SQLSTATE.test(code)) return true;
  }
  const message = (error as { message?: unknown }).message;
  return typeof message === "string" && PG_CONNECTION_TEXTS.some((text) => message.includes(text));
};

/** Whether the error, or one it was caused by, is a passing fault of the machine or network. */
export const isTransientFault = (error: unknown): boolean => {
  const seen = new Set<unknown>();
  for (let current = error; typeof current === "object" && current !== null;) {
    if (seen.has(current)) return false;
    seen.add(current);
    if (isCloudError(current)) return current.code === "unavailable";
    if (isTransientItself(current)) return true;
    const { cause, errors } = current as { cause?: unknown; errors?: unknown };
    if (Array.isArray(errors) && errors.some(isTransientFault)) return true;
    current = cause;
  }
  return false;
};

const UNAVAILABLE_MESSAGE = "the service is unavailable for a moment: try again shortly";

/** The error to answer for a failure: cloud's own as it is, a passing fault as `unavailable`. */
export const cloudErrorOf = (
  error: unknown,
  internalMessage = "the request failed",
): CloudError => {
  if (isCloudError(error)) return error;
  const code = isTransientFault(error) ? "unavailable" : "internal";
  const known = new CloudError(
    code,
    code === "unavailable" ? UNAVAILABLE_MESSAGE : internalMessage,
  );
  return Object.assign(known, { cause: error });
};
