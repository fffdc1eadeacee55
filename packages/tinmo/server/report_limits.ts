type Env = { [name: string]: string | undefined };

/** How many reports one author may file. */
export interface ReportLimits {
  /** REPORTS_PER_DAY: reports one author files in 24 hours. */
  perDay: number;
  /** REPORTS_PER_TARGET: reports one author keeps about the same user or publication. */
  perTarget: number;
}

export const defaultReportLimits: ReportLimits = { perDay: 3, perTarget: 1 };

const count = (env: Env, name: string, fallback: number): number => {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number above 0, not "${text}".`);
  }
  return value;
};

/** Reads the limits; throws with a message naming the bad variable. */
export const readReportLimits = (env: Env = process.env): ReportLimits => ({
  perDay: count(env, "REPORTS_PER_DAY", defaultReportLimits.perDay),
  perTarget: count(env, "REPORTS_PER_TARGET", defaultReportLimits.perTarget),
});
