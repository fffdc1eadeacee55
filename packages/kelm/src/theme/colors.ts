/** The colours that carry a meaning across every page. */
export const KelmColors = {
  /** destructive actions, failures, expired offers, rejections, blocked accounts */
  red: "#F44336",
  /** success, validation, acceptance */
  green: "#4CAF50",
  /** what expires within the day */
  orange: "#FF9800",
  /** the primary colour: open offers */
  blue: "#2196F3",
  /** secondary text and outlines */
  grey: "#9E9E9E",
  /** page background */
  background: "#EEEEEE",
  white: "#FFFFFF",
  black: "#000000",
} as const;
