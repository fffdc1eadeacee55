import { bearer } from "@tinmo/protocol";
import { fetchCloud } from "../cloud_http";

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
    if (token !== null) headers.set("authorization", bearer(token));
    return fetchCloud(this.fetcher, address, { ...init, headers });
  }
}
