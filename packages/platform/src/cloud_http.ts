import { bearer, CloudError, type ErrorCode, isErrorCode } from "@tinmo/protocol";

/** One call to cloud's HTTP interface. */
export interface CloudRequest {
  method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE";
  path: string;
  /** Sent as JSON. */
  body?: unknown;
  /** The session, sent as a bearer token. */
  token?: string | null;
}

// What a refusal that is not one of cloud's own answers (a proxy's, say) means, by its status.
const codeOfStatus = (status: number): ErrorCode => {
  if (status === 401) return "unauthenticated";
  if (status === 403) return "permission-denied";
  if (status === 404) return "not-found";
  if (status === 413) return "file-too-large";
  if (status === 429) return "too-many-requests";
  if (status >= 500) return "unavailable";
  return "invalid-argument";
};

/** Cloud's own error answer `{ error: { code, message } }`, or else what its status means. */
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

const unreachable = () => new CloudError("unavailable", "Cloud cannot be reached.");

/** Fetches from cloud; the network's failure and any answer but 2xx reject with a CloudError. */
export const fetchCloud = async (
  fetcher: typeof fetch,
  address: string,
  init: RequestInit,
): Promise<Response> => {
  let response: Response;
  try {
    response = await fetcher(address, init);
  } catch {
    throw unreachable();
  }
  if (!response.ok) throw await errorOf(response);
  return response;
};

/**
 * Calls cloud and gives the JSON answer (undefined for an empty one). Every failure, the
 * network's included, rejects with a `CloudError`.
 */
export const requestCloud = async <T>(
  fetcher: typeof fetch,
  baseUrl: string,
  request: CloudRequest,
  timeoutMs = 15_000,
): Promise<T> => {
  const headers: { [name: string]: string } = {};
  if (request.body !== undefined) headers["content-type"] = "application/json";
  if (request.token) headers.authorization = bearer(request.token);
  const response = await fetchCloud(fetcher, `${baseUrl}${request.path}`, {
    method: request.method,
    headers,
    body: request.body === undefined ? undefined : JSON.stringify(request.body),
    signal: AbortSignal.timeout(timeoutMs),
  });
  let text: string;
  try {
    text = await response.text();
  } catch {
    throw unreachable();
  }
  if (text === "") return undefined as T;
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new CloudError("internal", "Cloud's answer is not JSON.");
  }
};
