import { CloudError, isErrorCode } from "@tinmo/protocol/errors";

/** How the storage client reaches cloud. */
export interface StorageTransportOptions {
  /** Absolute address of cloud, e.g. "https://tinmo.example" or "http://localhost:8080". */
  baseUrl: string;
  /** The current session token, or null when signed out. */
  getToken(): string | null;
  fetch?: typeof fetch;
}

export class StorageTransport {
  readonly baseUrl: string;
  private readonly fetcher: typeof fetch;

  constructor(private readonly options: StorageTransportOptions) {
    const base = new URL(options.baseUrl, globalThis.location?.href);
    this.baseUrl = base.href.replace(/\/+$/, "");
    this.fetcher = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /** Sends a request with the session when there is one; any answer but 2xx rejects. */
  async request(address: string, init: RequestInit = {}): Promise<Response> {
    const token = this.options.getToken();
    const headers = new Headers(init.headers);
    if (token !== null) headers.set("authorization", `Bearer ${token}`);
    let response: Response;
    try {
      response = await this.fetcher(address, { ...init, headers });
    } catch {
      throw new CloudError("unavailable", "Cloud cannot be reached.");
    }
    if (!response.ok) throw await errorOf(response);
    return response;
  }
}

const errorOf = async (response: Response): Promise<CloudError> => {
  try {
    const body = (await response.json()) as { error?: { code?: unknown; message?: unknown } };
    const code = body.error?.code;
    if (isErrorCode(code)) {
      const message = typeof body.error?.message === "string" ? body.error.message : code;
      return new CloudError(code, message);
    }
  } catch {
    // Not an answer of cloud: fall through to the status.
  }
  if (response.status === 404) return new CloudError("not-found", "No such object.");
  if (response.status >= 500)
    return new CloudError("unavailable", `Cloud answered ${response.status}.`);
  return new CloudError("internal", `Cloud answered ${response.status}.`);
};
