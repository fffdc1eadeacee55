// "Brandon" is not shipped; Nunito stands in for it. Only the weights the kit draws are loaded.
import "@fontsource/nunito/latin-400.css";
import "@fontsource/nunito/latin-500.css";
import "@fontsource/nunito/latin-700.css";

export const fontFamilies = {
  /** every text */
  brandon: '"Brandon", "Nunito", "Roboto", "Helvetica Neue", Arial, sans-serif',
  /** running times */
  consolas: '"Consolas", "Menlo", "DejaVu Sans Mono", "Liberation Mono", monospace',
  /** countdown digits */
  courierNew: '"Courier New", Courier, "Nimbus Mono PS", "Liberation Mono", monospace',
} as const;
