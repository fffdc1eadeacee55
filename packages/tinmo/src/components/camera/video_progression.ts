/** How far a video has played, from 0 to 1: 0 while its duration is unknown. */
export const progressionOf = (position: number, duration: number): number =>
  duration === 0 ? 0 : Math.min(position / duration, 1);

/** The position in milliseconds of a slider value, rounded up to a whole microsecond. */
export const positionOf = (value: number, duration: number): number =>
  Math.ceil(value * duration * 1000) / 1000;
