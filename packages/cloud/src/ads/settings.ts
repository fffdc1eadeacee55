type Env = { [name: string]: string | undefined };

export interface AdSettings {
  /** AD_LENGTH_SECONDS: how long a rewarded advertisement plays before its reward. */
  lengthSeconds: number;
}

export const defaultAdSettings: AdSettings = { lengthSeconds: 15 };

/** Reads the advertisement settings; throws with a message naming the bad variable. */
export const readAdSettings = (env: Env = process.env): AdSettings => {
  const value = env.AD_LENGTH_SECONDS?.trim();
  if (!value) return { ...defaultAdSettings };
  const lengthSeconds = Number(value);
  if (!Number.isInteger(lengthSeconds) || lengthSeconds < 1 || lengthSeconds > 300) {
    throw new Error(`AD_LENGTH_SECONDS must be a whole number from 1 to 300, not "${value}".`);
  }
  return { lengthSeconds };
};
