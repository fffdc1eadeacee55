// Draws the Tinmo mark and writes every raster made from it: the logo shown in the about page,
// the install icons, the apple-touch icon and the favicons.
// Run after changing the mark: npx tsx packages/tinmo/src/assets/brand/render_icons.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const BLUE = "#2196F3";
const ORANGE = "#FF9800";
const WHITE = "#FFFFFF";

const here = (path: string): string => fileURLToPath(new URL(path, import.meta.url));
const imagesDir = here("../images/");
const publicDir = here("../../../public/");
const iconsDir = here("../../../public/icons/");

interface MarkOptions {
  /** Square corners filled to the edge (maskable and apple-touch icons get their own mask). */
  fullBleed: boolean;
  /** Size of the glyph relative to the tile; maskable icons keep it inside the safe circle. */
  glyphScale: number;
}

/** The mark on a 100 × 100 tile: a white T with an orange reward dot on blue. */
function markSvg({ fullBleed, glyphScale }: MarkOptions): string {
  const offset = 50 - 50 * glyphScale;
  const tile = fullBleed
    ? `<rect width="100" height="100" fill="${BLUE}"/>`
    : `<rect width="100" height="100" rx="24" fill="${BLUE}"/>`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">`,
    tile,
    `<g transform="translate(${offset} ${offset}) scale(${glyphScale})">`,
    `<path d="M26 19h48a9 9 0 0 1 0 18H59v36a9 9 0 0 1-18 0V37H26a9 9 0 0 1 0-18z" fill="${WHITE}"/>`,
    `<circle cx="73" cy="68" r="9" fill="${ORANGE}"/>`,
    `</g></svg>`,
  ].join("");
}

async function renderPng(svg: string, size: number, palette = true): Promise<Buffer> {
  return sharp(Buffer.from(svg), { density: 72 * (size / 100) })
    .resize(size, size)
    .png({ compressionLevel: 9, palette })
    .toBuffer();
}

/** An ICO file holding PNG images, which every current browser reads. */
function icoFromPngs(images: { size: number; data: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, data }, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt8(0, entry + 2);
    header.writeUInt8(0, entry + 3);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.data)]);
}

async function main(): Promise<void> {
  mkdirSync(iconsDir, { recursive: true });
  const rounded = markSvg({ fullBleed: false, glyphScale: 1 });
  const bleed = markSvg({ fullBleed: true, glyphScale: 1 });
  const safe = markSvg({ fullBleed: true, glyphScale: 0.7 });

  const outputs: [string, Promise<Buffer>][] = [
    [`${imagesDir}logo.png`, renderPng(rounded, 512)],
    [`${iconsDir}icon-192.png`, renderPng(rounded, 192)],
    [`${iconsDir}icon-512.png`, renderPng(rounded, 512)],
    [`${iconsDir}maskable-512.png`, renderPng(safe, 512)],
    [`${iconsDir}apple-touch-icon.png`, renderPng(bleed, 180)],
  ];
  for (const [path, data] of outputs) writeFileSync(path, await data);

  const favicons = await Promise.all(
    [16, 32, 48].map(async (size) => ({ size, data: await renderPng(rounded, size, false) })),
  );
  writeFileSync(`${publicDir}favicon.ico`, icoFromPngs(favicons));
  writeFileSync(`${publicDir}favicon.svg`, `${rounded}\n`);
}

await main();
