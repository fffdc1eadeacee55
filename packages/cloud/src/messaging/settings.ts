import { z } from "zod";
import { type Env, readEnv, text, wholeNumber } from "../env";

export interface MessagingSettings {
  /** MESSAGING_SERVER_KEY: the operator's key for "/fcm/send"; unset disables that address. */
  serverKey: string | null;
  /** MESSAGING_VAPID_SUBJECT: the operator's contact shown to push services (mailto: or https:). */
  vapidSubject: string;
  /** MESSAGING_SENDS_PER_HOUR: notifications one user's app may send per hour. */
  sendsPerHour: number;
}

export const defaultMessagingSettings: MessagingSettings = {
  serverKey: null,
  vapidSubject: "mailto:operator@cloud.invalid",
  sendsPerHour: 30,
};

const MIN_SERVER_KEY_LENGTH = 16;

const variables = z.object({
  // The key is never repeated in the error.
  MESSAGING_SERVER_KEY: text().refine(
    (key) => key === undefined || key.length >= MIN_SERVER_KEY_LENGTH,
    `must be at least ${MIN_SERVER_KEY_LENGTH} characters.`,
  ),
  MESSAGING_VAPID_SUBJECT: text().refine(
    (subject) => subject === undefined || /^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject),
    "must be a mailto: or https: address.",
  ),
  MESSAGING_SENDS_PER_HOUR: wholeNumber(
    defaultMessagingSettings.sendsPerHour,
    1,
    Number.MAX_SAFE_INTEGER,
    "a whole number above 0",
  ),
});

/** Reads the messaging settings; throws a SettingsError with a line naming each bad variable. */
export const readMessagingSettings = (env: Env = process.env): MessagingSettings => {
  const read = readEnv(variables, env);
  return {
    serverKey: read.MESSAGING_SERVER_KEY ?? null,
    vapidSubject: read.MESSAGING_VAPID_SUBJECT ?? defaultMessagingSettings.vapidSubject,
    sendsPerHour: read.MESSAGING_SENDS_PER_HOUR,
  };
};
