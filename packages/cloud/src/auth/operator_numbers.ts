import { looksLikeE164 } from "./phone_number";

/** The phone numbers whose sign-ins may open an operator session. */
export type OperatorNumbers = ReadonlySet<string>;

/** Reads "+22500000009,+33600000009"; throws on an entry that is not an international
 * number (the message follows the variable's name). */
export const parseOperatorNumbers = (text: string | undefined): OperatorNumbers => {
  const numbers = new Set<string>();
  for (const entry of (text ?? "").split(",")) {
    const number = entry.trim();
    if (number === "") continue;
    if (!looksLikeE164(number)) {
      throw new Error(`has "${number}", which is not an international number like +22500000001.`);
    }
    numbers.add(number);
  }
  return numbers;
};
