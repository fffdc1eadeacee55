/**
 * The page's style cache. Emotion's default one runs every declaration through a prefixer made
 * for browsers from before flexbox was standard (`-webkit-box` and `-ms-flexbox` beside every
 * `flex`, `-webkit-` and `-ms-` beside every alignment): it doubles the CSS that a page inserts,
 * and compiling and inserting that CSS is most of a page's first commit. The browsers that run
 * this build (ES2022) read all of it unprefixed but for a few properties (webkit_prefixer.ts).
 * The rules it compiles are kept for the next start (kept_styles.ts).
 */
import createCache, { type EmotionCache } from "@emotion/cache";
import { KeptStyles } from "./kept_styles";
import { webkitPrefixer } from "./webkit_prefixer";

const STYLE_KEY = "css";

/** Makes a cache that starts from the rules `kept` holds and notes those it compiles. */
export const createStyleCache = (kept: KeptStyles): EmotionCache => {
  kept.restore(STYLE_KEY);
  const cache = createCache({ key: STYLE_KEY, stylisPlugins: [webkitPrefixer] });
  kept.record(cache);
  return cache;
};

// The address of the script that holds this code: a build's own.
const pageStyles = new KeptStyles(globalThis.localStorage ?? null, import.meta.url);
let pageCache: EmotionCache | undefined;

/** One cache for the page, as emotion's own default is: a rule is compiled once for every root. */
export const pageStyleCache = (): EmotionCache => (pageCache ??= createStyleCache(pageStyles));

/** Keeps the page's rules for the next start. */
export const keepPageStyles = (): void => pageStyles.keep();
