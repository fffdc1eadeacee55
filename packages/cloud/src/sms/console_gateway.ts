import type { Logger } from "../contracts";
import type { SmsGateway, SmsMessage } from "./gateway";

/** Development gateway: sends nothing and writes the code on the server's log for the developer. */
export class ConsoleSmsGateway implements SmsGateway {
  constructor(private readonly logger: Logger) {}

  async send(message: SmsMessage): Promise<void> {
    this.logger.info(
      { sms: { to: message.to, code: message.code } },
      `SMS code for ${message.to}: ${message.code} (console gateway, no SMS was sent)`,
    );
  }
}
