import { z } from "zod";
import { type Env, readEnv, wholeNumber } from "@tinmo/cloud";

/** A user's sending limits. */
export interface MessageLimits {
  /** MESSAGES_PER_MINUTE: messages one user sends in any 60 seconds. */
  perMinute: number;
  /** MESSAGES_PER_DAY: messages one user sends in any 24 hours. */
  perDay: number;
}

export const defaultMessageLimits: MessageLimits = { perMinute: 20, perDay: 300 };

const MOST = 100_000;
const variables = z.object({
  MESSAGES_PER_MINUTE: wholeNumber(
    defaultMessageLimits.perMinute,
    1,
    MOST,
    "a whole number above 0",
  ),
  MESSAGES_PER_DAY: wholeNumber(defaultMessageLimits.perDay, 1, MOST, "a whole number above 0"),
});

/** Reads the sending limits; throws a SettingsError with a line naming each bad variable. */
export const readMessageLimits = (env: Env = process.env): MessageLimits => {
  const read = readEnv(variables, env);
  return { perMinute: read.MESSAGES_PER_MINUTE, perDay: read.MESSAGES_PER_DAY };
};
