import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const BUTTON_BASE = /[\\/]@mui[\\/]material[\\/]ButtonBase[\\/]ButtonBase\.mjs$/;
const STAND_IN = fileURLToPath(new URL("./touch_ripple_on_use.tsx", import.meta.url));

/**
 * Leaves the toolkit's touch ripple out of the first page's script: every button imports it,
 * but draws it only from its first press or keyboard focus on. The button base's import of it
 * goes to a stand-in that loads it later (touch_ripple_on_use.tsx).
 */
export const lazyTouchRipplePlugin = (): Plugin => ({
  name: "tinmo-lazy-touch-ripple",
  apply: "build",
  enforce: "pre",
  resolveId: (source, importer) =>
    source === "./TouchRipple.mjs" && importer !== undefined && BUTTON_BASE.test(importer)
      ? STAND_IN
      : null,
});
