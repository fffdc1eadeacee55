import type { SmsGateway, SmsMessage } from "./gateway";

export interface HttpSmsGatewayOptions {
  /** The provider's send address. */
  url: string;
  /** Bearer credential of our account with the provider. */
  token: string;
  /** Sender name, passed to the provider as "from" when set. */
  sender?: string | null;
  timeoutMs?: number;
}

/**
 * Production gateway: POSTs {to, message[, from]} as JSON with a bearer credential. Any answer
 * other than 2xx is a failure. Errors never carry the message, which holds the code.
 */
export class HttpSmsGateway implements SmsGateway {
  constructor(private readonly options: HttpSmsGatewayOptions) {}

  async send(message: SmsMessage): Promise<void> {
    const { url, token, sender, timeoutMs = 10_000 } = this.options;
    const body: { to: string; message: string; from?: string } = {
      to: message.to,
      message: message.text,
    };
    if (sender) body.from = sender;
    let response: Response;
    try {
      response = await fetch(url, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      throw new Error(`SMS provider unreachable: ${(error as Error).name}`);
    }
    await response.body?.cancel();
    if (!response.ok) throw new Error(`SMS provider refused the message: HTTP ${response.status}`);
  }
}
