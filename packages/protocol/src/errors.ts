/** Error codes shared by cloud and its clients. The app relies on these exact texts. */
const ErrorCodes = [
  "invalid-argument",
  "not-found",
  "already-exists",
  "permission-denied",
  "unauthenticated",
  "resource-exhausted",
  "unavailable",
  "internal",
  "invalid-phone-number",
  "invalid-verification-code",
  "invalid-verification-id",
  "code-expired",
  "too-many-attempts",
  "too-many-requests",
  "resend-too-soon",
  "unsupported-media-type",
  // An upload larger than file storage keeps for its kind of media.
  "file-too-large",
  // An upload that would take its account's stored files past their quota.
  "quota-exceeded",
  // A blocked account writes no offer, application or report.
  "blocked",
  // An author's reports: too many in a day, or another one about the same target.
  "report-limit",
  "already-reported",
  // A sender passed the messages allowed in a minute or a day; the message says which, in French.
  "message-limit",
  // A user keeps as many alerts as allowed: one must go before another is made.
  "alert-limit",
  // A rating: by no side of an accepted application, after its window, a second one, stars
  // outside 1 to 5, or a text longer than allowed.
  "rating-not-allowed",
  "rating-window-closed",
  "already-rated",
  "rating-stars",
  "rating-text-too-long",
  // Deleting an account needs a session signed in within the last few minutes.
  "requires-recent-sign-in",
  // One answer of the live socket would pass its 1 MiB: ask for less at a time.
  "answer-too-large",
] as const;

export type ErrorCode = (typeof ErrorCodes)[number];

export interface WireError {
  code: ErrorCode;
  message: string;
}

const errorBrand = Symbol.for("tinmo.CloudError");

/** The one error type every client of cloud rejects with. Test it with `isCloudError`. */
export class CloudError extends Error {
  readonly [errorBrand] = true;
  constructor(
    readonly code: ErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = "CloudError";
  }

  toWire(): WireError {
    return { code: this.code, message: this.message };
  }
}

export const isCloudError = (value: unknown): value is CloudError =>
  typeof value === "object" && value !== null && errorBrand in value;

export const isErrorCode = (value: unknown): value is ErrorCode =>
  typeof value === "string" && (ErrorCodes as readonly string[]).includes(value);
