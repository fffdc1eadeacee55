// Writes nunito-french-wght.woff2: the variable Nunito cut down to the characters of its face in
// nunito.css (French texts) and to the weights the kit draws, so that a first start downloads
// one small font. Run after changing that face's unicode-range or the font package:
//   npx tsx packages/kelm/src/theme/fonts/subset_nunito.ts
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import subsetFont from "subset-font";

const here = (path: string): string => fileURLToPath(new URL(path, import.meta.url));
const SOURCE = createRequire(import.meta.url).resolve(
  "@fontsource-variable/nunito/files/nunito-latin-wght-normal.woff2",
);
const SUBSET_FILE = "nunito-french-wght.woff2";
/** The weights the kit draws: regular texts, buttons, titles. */
const WEIGHTS = { min: 400, max: 700 };

/** The characters of the unicode-range of the face whose source is `file`. */
const charactersOfFace = (css: string, file: string): string => {
  const face = css.split("@font-face").find((rule) => rule.includes(file));
  const range = face && /unicode-range:([^;]+);/.exec(face)?.[1];
  if (!range) throw new Error(`nunito.css has no face with a unicode-range for ${file}`);
  return range
    .split(",")
    .map((part) => /^U\+([0-9A-F]+)(?:-([0-9A-F]+))?$/i.exec(part.trim()))
    .map((match) => {
      if (!match) throw new Error(`unreadable unicode-range in nunito.css: ${range.trim()}`);
      const first = parseInt(match[1], 16);
      const last = match[2] ? parseInt(match[2], 16) : first;
      return Array.from({ length: last - first + 1 }, (_, i) => String.fromCodePoint(first + i));
    })
    .flat()
    .join("");
};

const main = async (): Promise<void> => {
  const text = charactersOfFace(readFileSync(here("./nunito.css"), "utf8"), SUBSET_FILE);
  const subset = await subsetFont(readFileSync(SOURCE), text, {
    targetFormat: "woff2",
    variationAxes: { wght: WEIGHTS },
  });
  writeFileSync(here(`./${SUBSET_FILE}`), subset);
  console.log(`${SUBSET_FILE}: ${text.length} characters, ${subset.length} bytes`);
};

await main();
