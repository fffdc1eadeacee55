import { looksLikeE164 } from "./phone_number";

/** Phone numbers that sign in with a fixed code and are never sent an SMS. */
export type TestNumbers = ReadonlyMap<string, string>;

/**
 * Reads "+22500000001:123456,+33600000002:654321". Throws on a malformed entry, naming the
 * number but never the code (the message follows the variable's name).
 */
export const parseTestNumbers = (text: string | undefined): TestNumbers => {
  const numbers = new Map<string, string>();
  for (const entry of (text ?? "").split(",")) {
    const trimmed = entry.trim();
    if (trimmed === "") continue;
    const [number = "", code = "", ...rest] = trimmed.split(":").map((part) => part.trim());
    if (!looksLikeE164(number)) {
      throw new Error(`has "${number}", which is not an international number like +22500000001.`);
    }
    if (!/^\d{6}$/.test(code) || rest.length > 0) {
      throw new Error(`gives ${number} a code that is not six digits.`);
    }
    numbers.set(number, code);
  }
  return numbers;
};
