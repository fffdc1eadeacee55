import type { Logger } from "../contracts";
import type { SmsGateway, SmsMessage } from "./gateway";

/** Where the console gateway writes its lines; the process's standard output by default. */
export type LineWriter = (line: string) => void;

const standardOutput: LineWriter = (line) => {
  process.stdout.write(`${line}\n`);
};

/** The line the developer looks for: "SMS code for +2250700000001: 123456". */
const consoleCodeLine = (message: SmsMessage): string =>
  `SMS code for ${message.to}: ${message.code}`;

/**
 * Development gateway: sends nothing and writes the code for the developer on a line of its own,
 * apart from the JSON log (which only says that a code was written there).
 */
export class ConsoleSmsGateway implements SmsGateway {
  constructor(
    private readonly logger: Logger,
    private readonly write: LineWriter = standardOutput,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    this.write(consoleCodeLine(message));
    this.logger.info(
      { sms: { to: message.to } },
      "SMS code written to the console (console gateway, no SMS was sent)",
    );
  }
}
