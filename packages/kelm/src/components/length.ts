/** A length in CSS pixels; the toolkit's style props would read a bare number as spacing units. */
export const px = (length: number | string | undefined): string | undefined =>
  typeof length === "number" ? `${length}px` : length;
