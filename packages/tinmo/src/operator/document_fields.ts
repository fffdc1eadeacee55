/** Reading the fields of stored documents as the console shows them. */
import { isWireTimestamp, type WireData, type WireValue } from "@tinmo/protocol";

export const textOf = (value: WireValue | undefined): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

/** Milliseconds of a stored time, or null. */
export const millisOf = (value: WireValue | undefined): number | null =>
  isWireTimestamp(value) ? Math.floor(value.$ts / 1000) : null;

const DATE_TIME = new Intl.DateTimeFormat("fr-FR", { dateStyle: "short", timeStyle: "short" });
const DATE = new Intl.DateTimeFormat("fr-FR", { dateStyle: "long" });

/** "20/12/2026 14:05", or "" without a time. */
export const dateTimeText = (ms: number | null): string =>
  ms === null ? "" : DATE_TIME.format(ms);

export const dateText = (value: WireValue | undefined): string => {
  const ms = millisOf(value);
  return ms === null ? "" : DATE.format(ms);
};

export const KIND_NAMES: { readonly [collection: string]: string } = {
  tasks: "Tâche",
  services: "Service",
  jobs: "Emploi",
};

/** The offer's price as its card gives it: a task's reward, a service's or a job's salary. */
export const priceOf = (data: WireData): string => textOf(data.reward) || textOf(data.salary);
