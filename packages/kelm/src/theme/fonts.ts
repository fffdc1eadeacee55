// "Brandon" is not shipped; Nunito stands in for it (one variable font, see fonts/nunito.css).
import "./fonts/nunito.css";

export const fontFamilies = {
  /** every text */
  brandon: '"Brandon", "Nunito", "Roboto", "Helvetica Neue", Arial, sans-serif',
  /** running times */
  consolas: '"Consolas", "Menlo", "DejaVu Sans Mono", "Liberation Mono", monospace',
  /** countdown digits */
  courierNew: '"Courier New", Courier, "Nimbus Mono PS", "Liberation Mono", monospace',
} as const;
