/**
 * The vendor prefixes of the page's style rules: only those that the browsers running this
 * build (ES2022) still need. Imports no code, so that the build can make it emotion's default
 * too (see the app's build/emotion_prefixer_plugin.ts).
 */
import type { StylisPlugin } from "@emotion/cache";

/** Properties that Safari, or a Chromium of the last few years, reads only with `-webkit-`. */
const WEBKIT_ONLY = new Set([
  "user-select",
  "text-size-adjust",
  "print-color-adjust",
  "backdrop-filter",
  "box-decoration-break",
  "hyphens",
  "mask",
  "mask-image",
  "mask-size",
  "mask-position",
  "mask-repeat",
  "mask-origin",
  "mask-clip",
  "mask-composite",
]);

/** Adds `-webkit-` before the declarations that need it, as emotion's prefixer writes it. */
export const webkitPrefixer: StylisPlugin = (element) => {
  if (element.type !== "decl" || element.return) return;
  const property = element.props as string;
  const needsPrefix =
    WEBKIT_ONLY.has(property) || (property === "background-clip" && element.children === "text");
  if (needsPrefix) element.return = `-webkit-${element.value}${element.value}`;
};
