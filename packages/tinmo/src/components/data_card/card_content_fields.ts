import type { DocumentValue } from "@tinmo/platform";

/** A field shown as text: texts as they are, numbers and booleans written out; null when absent. */
export const shownText = (value: DocumentValue | undefined): string | null => {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return null;
};

// One formatter for every card, made when the first card needs it: making one takes longer
// than a hundred formattings.
let hourAndMinute: Intl.DateTimeFormat | null = null;

/** The hour and minute of a moment in the local time-of-day format ("09:05"). */
export const timeOfDay = (moment: Date): string => {
  hourAndMinute ??= new Intl.DateTimeFormat("fr-FR", { hour: "2-digit", minute: "2-digit" });
  return hourAndMinute.format(moment);
};
