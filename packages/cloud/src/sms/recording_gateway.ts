import type { SmsGateway, SmsMessage } from "./gateway";

/** Keeps every SMS in memory instead of sending it: tests read the codes from here. */
export class RecordingSmsGateway implements SmsGateway {
  readonly sent: SmsMessage[] = [];
  /** When set, the next sends fail as a provider outage would. */
  failing = false;

  async send(message: SmsMessage): Promise<void> {
    if (this.failing) throw new Error("SMS provider unavailable");
    this.sent.push(message);
  }

  /** The code of the last SMS sent to a number. */
  lastCodeFor(phoneNumber: string): string | null {
    for (let i = this.sent.length - 1; i >= 0; i -= 1) {
      if (this.sent[i].to === phoneNumber) return this.sent[i].code;
    }
    return null;
  }
}
