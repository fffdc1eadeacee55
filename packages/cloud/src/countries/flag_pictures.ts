import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import sharp from "sharp";

/** Side of a flag in pixels: the app draws it in a small circle. */
const SIZE = 96;

const require = createRequire(import.meta.url);
/** The square drawings of the flags package, one SVG per lower-case country key. */
const SQUARE_FLAGS = join(dirname(require.resolve("flag-icons/package.json")), "flags", "1x1");

const cache = new Map<string, Promise<Buffer>>();

const render = async (key: string): Promise<Buffer> => {
  const svg = await readFile(join(SQUARE_FLAGS, `${key.toLowerCase()}.svg`));
  return sharp(svg, { density: 300 })
    .resize(SIZE, SIZE)
    .png({ compressionLevel: 9, palette: true })
    .toBuffer();
};

/**
 * The PNG of a country's flag (key already checked by the caller), rendered once per process
 * from the flags package; rejects when the package has no drawing of that country.
 */
export const flagPng = (key: string): Promise<Buffer> => {
  let png = cache.get(key);
  if (!png) {
    png = render(key);
    png.catch(() => cache.delete(key));
    cache.set(key, png);
  }
  return png;
};
