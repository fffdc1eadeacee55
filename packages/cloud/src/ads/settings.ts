import { z } from "zod";
import { type Env, readEnv, wholeNumber } from "../env";

export interface AdSettings {
  /** AD_LENGTH_SECONDS: how long a rewarded advertisement plays before its reward. */
  lengthSeconds: number;
}

export const defaultAdSettings: AdSettings = { lengthSeconds: 15 };

const variables = z.object({
  AD_LENGTH_SECONDS: wholeNumber(
    defaultAdSettings.lengthSeconds,
    1,
    300,
    "a whole number from 1 to 300",
  ),
});

/** Reads the advertisement settings; throws a SettingsError naming the bad variable. */
export const readAdSettings = (env: Env = process.env): AdSettings => ({
  lengthSeconds: readEnv(variables, env).AD_LENGTH_SECONDS,
});
