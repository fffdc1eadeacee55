/** Percentiles and the printing of figures. */
const percentile = (sorted: readonly number[], p: number): number => {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
};

export const summarize = (
  values: number[],
): { p50: number; p99: number; max: number; n: number } => {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted[sorted.length - 1] ?? Number.NaN,
    n: sorted.length,
  };
};

export const ms = (value: number): string => `${value.toFixed(value < 10 ? 3 : 1)} ms`;

/** One printed figure, with the goal it is held against. */
export const figure = (name: string, value: string, goal: string, met: boolean): void => {
  console.log(`  ${met ? "✓" : "✗"} ${name.padEnd(58)} ${value.padStart(14)}   (goal ${goal})`);
};

/** Microseconds of wall time, comparable between processes on one machine. */
export const wallMicros = (): number =>
  Math.floor((performance.timeOrigin + performance.now()) * 1000);
