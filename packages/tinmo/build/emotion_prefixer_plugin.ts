import { fileURLToPath } from "node:url";
import MagicString from "magic-string";
import type { Plugin } from "vite";

const EMOTION_CACHE = /[\\/]@emotion[\\/]cache[\\/]dist[\\/]emotion-cache\.browser\.esm\.js$/;
const DEFAULT_PLUGINS = "var defaultStylisPlugins = [prefixer];";
const WEBKIT_PREFIXER = fileURLToPath(
  new URL("../../kelm/src/theme/webkit_prefixer.ts", import.meta.url),
);

/** Emotion's cache module with the app's prefixer as its default one. */
export const withAppPrefixer = (code: string): MagicString => {
  if (!code.includes(DEFAULT_PLUGINS))
    throw new Error(`emotion's cache no longer reads "${DEFAULT_PLUGINS}": see this plugin`);
  return new MagicString(code)
    .replace(DEFAULT_PLUGINS, "var defaultStylisPlugins = [webkitPrefixer];")
    .prepend(`import { webkitPrefixer } from ${JSON.stringify(WEBKIT_PREFIXER)};\n`);
};

/**
 * Gives emotion's default cache the app's prefixer: the app draws with its own cache, which
 * has it, but emotion makes its default one anyway, and with it kept its own prefixer (~1 KB of
 * the first page's compressed script), written for browsers long gone.
 */
export const emotionPrefixerPlugin = (): Plugin => ({
  name: "tinmo-emotion-prefixer",
  apply: "build",
  transform: (code, id) => {
    if (!EMOTION_CACHE.test(id)) return null;
    const changed = withAppPrefixer(code);
    return { code: changed.toString(), map: changed.generateMap({ hires: true }) };
  },
});
