/** The browser's default text size, which `rem` multiplies. */
const ROOT_PX = 16;

/** A size given in pixels at the default text size, as rem, so that it grows with the reader's. */
export const toRem = (px: number): string => `${px / ROOT_PX}rem`;
