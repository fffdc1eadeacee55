/**
 * Settings from environment variables, read with zod: an unset or blank variable takes its
 * default, and each bad value gives one line naming its variable.
 */
import { z } from "zod";

export type Env = { readonly [name: string]: string | undefined };

export class SettingsError extends Error {
  override name = "SettingsError";
}

/** A variable's text, trimmed; blank reads as unset. */
export const text = () =>
  z
    .string()
    .optional()
    .transform((value) => {
      const trimmed = value?.trim();
      return trimmed ? trimmed : undefined;
    });

/** A variable that is a whole number within bounds. */
export const wholeNumber = (fallback: number, min: number, max: number, what: string) =>
  text().transform((value, context) => {
    if (value === undefined) return fallback;
    const number = Number(value);
    if (!Number.isInteger(number) || number < min || number > max) {
      context.addIssue({ code: "custom", message: `must be ${what}, not "${value}".` });
      return z.NEVER;
    }
    return number;
  });

/** A variable that is one of a few words. */
export const oneOf = <const T extends readonly [string, ...string[]]>(
  words: T,
  fallback: T[number],
) =>
  text().transform((value, context): T[number] => {
    if (value === undefined) return fallback;
    if (words.includes(value)) return value;
    const list = words.map((word) => `"${word}"`).join(", ");
    context.addIssue({ code: "custom", message: `must be one of ${list}, not "${value}".` });
    return z.NEVER;
  });

/**
 * Reads the variables `schema` names. Its issues carry the variable in their path, or name
 * variables in their message when they concern several.
 */
export const readEnv = <T extends z.ZodType>(schema: T, env: Env): z.output<T> => {
  const result = schema.safeParse(env);
  if (result.success) return result.data;
  const lines = result.error.issues.map((issue) =>
    issue.path.length > 0 ? `${issue.path.join(".")} ${issue.message}` : issue.message,
  );
  throw new SettingsError(lines.join("\n"));
};
