/** One verification SMS. `code` is given separately for gateways that show it (console, tests). */
export interface SmsMessage {
  to: string;
  text: string;
  code: string;
}

/** Hands an SMS to whatever delivers it; rejects when it was not accepted for delivery. */
export interface SmsGateway {
  send(message: SmsMessage): Promise<void>;
}

/** The text of a verification SMS, signed with the sender's name when there is one. */
export const verificationText = (code: string, sender?: string | null): string =>
  `${code} est votre code de vérification${sender ? ` ${sender}` : ""}. Il expire dans 10 minutes.`;
