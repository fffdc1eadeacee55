import { parsePhoneNumberFromString } from "libphonenumber-js/max";

/** The E.164 form of a valid international number ("+" and digits), or null. */
export const toE164 = (input: string): string | null => {
  const text = input.trim();
  if (!text.startsWith("+")) return null;
  const parsed = parsePhoneNumberFromString(text);
  return parsed?.isValid() ? parsed.number : null;
};

/** The shape of an E.164 number, without checking it against any numbering plan. */
export const looksLikeE164 = (text: string): boolean => /^\+[1-9]\d{6,14}$/.test(text);
