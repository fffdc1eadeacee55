/*
 * Sends one HTTP request to cloud and turns the outcome into parsed JSON or a `CloudError`. The
 * error takes its code from the answer's body when that holds a known one, and from the HTTP
 * status otherwise. Nothing is kept between calls: the caller passes the fetch function, base
 * address, token and time limit each time.
 */
import { bearer } from "@tinmo/protocol/auth";
import { CloudError, type ErrorCode, isErrorCode } from "@tinmo/protocol/errors";

export interface CloudRequest {
  method: "GET" | "POST" | "PATCH";
  path: string;
  body?: unknown;
  token?: string | null;
}

/**
 * A 503 gives "unavailable", the same code as a failed fetch, while a status without a case of its
 * own, such as 409, falls through to "invalid-argument".
 */
const codeOfStatus = (status: number): ErrorCode => {
  if (status === 401) return "unauthenticated";
  if (status === 403) return "permission-denied";
  if (status === 404) return "not-found";
  if (status === 429) return "too-many-requests";
  if (status >= 500) return "unavailable";
  return "invalid-argument";
};

const errorOf = async (response: Response): Promise<CloudError> => {
  try {
    const body = (await response.json()) as { error?: { code?: unknown; message?: unknown } };
    const code = body.error?.code;
    if (isErrorCode(code)) {
      return new CloudError(
        code,
        typeof body.error?.message === "string" ? body.error.message : code,
      );
    }
  } catch {
    // Not one of cloud's answers: the status says enough.
  }
  return new CloudError(codeOfStatus(response.status), `Cloud answered ${response.status}.`);
};

/**
 * Calls cloud and gives the JSON answer (undefined for an empty one). Every failure, the
 * network's included, rejects with a `CloudError`.
 */
export const requestCloud = async <T>(
  fetcher: typeof fetch,
  baseUrl: string,
  request: CloudRequest,
  timeoutMs: number,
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
    throw new CloudError("unavailable", "Cloud cannot be reached.");
  }
  if (!response.ok) throw await errorOf(response);
  // Read as text first, since `response.json()` would reject on an empty body, such as that of a
  // 204.
  const text = await response.text();
  return (text === "" ? undefined : JSON.parse(text)) as T;
};
