import { z } from "zod";
import { type Env, readEnv, wholeNumber } from "@tinmo/cloud";

/** How many reports one author may file. */
export interface ReportLimits {
  /** REPORTS_PER_DAY: reports one author files in 24 hours, deleted ones included. */
  perDay: number;
  /** REPORTS_PER_TARGET: reports one author keeps about the same user or publication. */
  perTarget: number;
}

export const defaultReportLimits: ReportLimits = { perDay: 3, perTarget: 1 };

const MOST = 10_000;
const variables = z.object({
  REPORTS_PER_DAY: wholeNumber(defaultReportLimits.perDay, 1, MOST, "a whole number above 0"),
  REPORTS_PER_TARGET: wholeNumber(defaultReportLimits.perTarget, 1, MOST, "a whole number above 0"),
});

/** Reads the limits; throws a SettingsError with a line naming each bad variable. */
export const readReportLimits = (env: Env = process.env): ReportLimits => {
  const read = readEnv(variables, env);
  return { perDay: read.REPORTS_PER_DAY, perTarget: read.REPORTS_PER_TARGET };
};
