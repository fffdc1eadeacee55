/**
 * One step of the start-up: awaited, but never for longer than its time limit, and never thrown
 * further, so that an unreachable service cannot keep the first page from showing.
 */
export type StepOutcome = "done" | "failed" | "timed-out";

export const runStartupStep = async (
  name: string,
  step: () => unknown,
  timeoutMs: number,
): Promise<StepOutcome> => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<StepOutcome>((resolve) => {
    timer = setTimeout(() => resolve("timed-out"), timeoutMs);
  });
  const run = (async (): Promise<StepOutcome> => {
    await step();
    return "done";
  })().catch((error: unknown) => {
    console.warn(`start-up: "${name}" failed`, error);
    return "failed" as const;
  });
  const outcome = await Promise.race([run, timeout]);
  clearTimeout(timer);
  if (outcome === "timed-out") console.warn(`start-up: "${name}" goes on in the background`);
  return outcome;
};
