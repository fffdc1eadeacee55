import * as webpush from "web-push";
import type { PushMessage } from "@tinmo/protocol";
import type { PushSubscriptionRecord } from "./stores";
import type { VapidKeys } from "./vapid_keys";

/** "gone": the push service no longer knows the subscription (404 or 410); forget it. */
export type PushOutcome = "delivered" | "gone" | "failed";

export interface WebPushOptions {
  keys: VapidKeys;
  /** The operator's contact that push services see in the VAPID claim: mailto: or https:. */
  subject: string;
  /** Loopback push endpoints in tests speak plain HTTP; browsers always give https addresses. */
  allowHttpEndpoints?: boolean;
  timeoutMs?: number;
}

const FOUR_WEEKS_SECONDS = 2_419_200;

/**
 * Sends Web Push messages (RFC 8030, payload encrypted aes128gcm, VAPID signed) to whatever
 * push service the browser's subscription names. The request is built by web-push and sent with
 * fetch, so that the same code reaches an https push service and a loopback test endpoint.
 */
export class WebPushSender {
  constructor(private readonly options: WebPushOptions) {}

  /** Whether cloud may send to this endpoint at all: only absolute https addresses. */
  acceptsEndpoint(endpoint: string): boolean {
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      return false;
    }
    if (url.username || url.password) return false;
    return (
      url.protocol === "https:" || (url.protocol === "http:" && !!this.options.allowHttpEndpoints)
    );
  }

  async send(
    subscription: PushSubscriptionRecord,
    message: PushMessage,
    urgency: "normal" | "high",
  ): Promise<PushOutcome> {
    if (!this.acceptsEndpoint(subscription.endpoint)) return "gone";
    let details: webpush.RequestDetails;
    try {
      details = webpush.generateRequestDetails(subscription, JSON.stringify(message), {
        vapidDetails: {
          subject: this.options.subject,
          publicKey: this.options.keys.publicKey,
          privateKey: this.options.keys.privateKey,
        },
        TTL: FOUR_WEEKS_SECONDS,
        urgency,
        contentEncoding: "aes128gcm",
      });
    } catch {
      // Keys the browser gave that do not form a valid P-256 point and auth secret.
      return "gone";
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(details.headers)) {
      if (name.toLowerCase() !== "content-length") headers[name] = String(value);
    }
    try {
      const response = await fetch(details.endpoint, {
        method: "POST",
        headers,
        body: details.body ? new Uint8Array(details.body) : new Uint8Array(),
        redirect: "error",
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000),
      });
      await response.body?.cancel();
      if (response.ok) return "delivered";
      return response.status === 404 || response.status === 410 ? "gone" : "failed";
    } catch {
      return "failed";
    }
  }
}
