/**
 * The database clock: microseconds since the epoch, strictly increasing from one commit to the
 * next, so that two writes never share a time and later commits never get earlier times.
 */
export interface CommitClock {
  next(): number;
  /** Makes every later time greater than `time` (a time already stored, after a restart). */
  passed(time: number): void;
}

const wallMicros = (): number => Math.floor((performance.timeOrigin + performance.now()) * 1000);

/** `now` gives microseconds of wall time; tests replace it to set the time. */
export const monotonicClock = (now: () => number = wallMicros): CommitClock => {
  let last = -Infinity;
  return {
    next(): number {
      last = Math.max(Math.floor(now()), last + 1);
      return last;
    },
    passed(time: number): void {
      last = Math.max(last, time);
    },
  };
};
