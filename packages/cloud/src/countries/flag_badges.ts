import sharp from "sharp";
import { GLYPH_HEIGHT, GLYPH_WIDTH, GLYPHS } from "./badge_font";

/** Side of a badge in pixels: the app draws it in a small circle. */
const SIZE = 96;
const DOT = 5;

/** A stable hue per country, so that neighbours in the list look different. */
const hueOf = (key: string): number => {
  let hash = 0;
  for (const char of key) hash = (hash * 31 + char.charCodeAt(0)) % 360;
  return (hash * 47) % 360;
};

const lettersSvg = (text: string, left: number, top: number): string => {
  const squares: string[] = [];
  [...text].forEach((letter, index) => {
    const rows = GLYPHS[letter] ?? [];
    const x0 = left + index * (GLYPH_WIDTH + 1) * DOT;
    rows.forEach((row, y) => {
      [...row].forEach((cell, x) => {
        if (cell === "#")
          squares.push(
            `<rect x="${x0 + x * DOT}" y="${top + y * DOT}" width="${DOT}" height="${DOT}"/>`,
          );
      });
    });
  });
  return squares.join("");
};

/**
 * Our own neutral badge for a country: two bands of one hue with the country's two letters in
 * white. It stands where a flag picture is expected and never pretends to be the real flag.
 */
export const badgeSvg = (key: string): string => {
  const hue = hueOf(key);
  const textWidth = (key.length * (GLYPH_WIDTH + 1) - 1) * DOT;
  const left = Math.round((SIZE - textWidth) / 2);
  const top = Math.round((SIZE - GLYPH_HEIGHT * DOT) / 2);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}">` +
    `<rect width="${SIZE}" height="${SIZE}" fill="hsl(${hue},55%,45%)"/>` +
    `<rect y="${SIZE / 2}" width="${SIZE}" height="${SIZE / 2}" fill="hsl(${hue},60%,35%)"/>` +
    `<g fill="#FFFFFF">${lettersSvg(key, left, top)}</g></svg>`
  );
};

const cache = new Map<string, Promise<Buffer>>();

/** The PNG badge of a country key (already checked by the caller), rendered once per process. */
export const flagPng = (key: string): Promise<Buffer> => {
  let png = cache.get(key);
  if (!png) {
    png = sharp(Buffer.from(badgeSvg(key)))
      .png({ compressionLevel: 9, palette: true })
      .toBuffer();
    png.catch(() => cache.delete(key));
    cache.set(key, png);
  }
  return png;
};
