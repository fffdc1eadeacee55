/*
 * Turns a request description into one fetch, and its outcome into a parsed answer or a
 * CloudError. An error code in the answer's body takes precedence; the status decides only when
 * the body holds no recognised code.
 */
import { bearer } from "@tinmo/protocol/auth";
import { CloudError, isErrorCode, type ErrorCode } from "@tinmo/protocol/errors";

export interface MessagingRequest {
  method: "GET" | "POST" | "PUT" | "DELETE";
  path: string;
  body?: unknown;
  token?: string | null;
}

const codeOfStatus = (status: number): ErrorCode => {
  if (status === 401) return "unauthenticated";
  if (status === 403) return "permission-denied";
  if (status === 404) return "not-found";
  if (status === 429) return "resource-exhausted";
  if (status >= 500) return "unavailable";
  // Whatever is not named above ends here: 409 gives "invalid-argument", while 503 was already
  // "unavailable".
  return "invalid-argument";
};

/** Calls cloud and gives the JSON answer (undefined when empty); every failure is a CloudError. */
export const callCloud = async <T>(
  fetcher: typeof fetch,
  baseUrl: string,
  request: MessagingRequest,
  timeoutMs = 15_000,
): Promise<T> => {
  const headers: { [name: string]: string } = {};
  if (request.body !== undefined) headers["content-type"] = "application/json";
  if (request.token) headers.authorization = bearer(request.token);
  let response: Response;
  try {
    response = await fetcher(`${baseUrl}${request.path}`, {
      method: request.method,
      headers,
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch {
    // A fetch ended by the timeout signal lands here too.
    throw new CloudError("unavailable", "Cloud cannot be reached.");
  }
  const text = await response.text().catch(() => "");
  let answer: unknown;
  try {
    answer = text === "" ? undefined : JSON.parse(text);
  } catch {
    // Text that is not JSON counts as an empty answer: undefined on success, the status fallback
    // on failure.
    answer = undefined;
  }
  if (!response.ok) {
    const error = (answer as { error?: { code?: unknown; message?: unknown } } | undefined)?.error;
    // The body is unchecked data, so the code must be a known one and the message a string before
    // either is used.
    if (isErrorCode(error?.code)) {
      throw new CloudError(
        error.code,
        typeof error.message === "string" ? error.message : error.code,
      );
    }
    throw new CloudError(codeOfStatus(response.status), `Cloud answered ${response.status}.`);
  }
  return answer as T;
};
