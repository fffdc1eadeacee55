/**
 * The pictures of a shared offer, drawn by cloud: the preview (Open Graph image, a 1200×630 JPEG
 * well under the 300 KB that messaging apps show) from the offer's own fields and its first
 * photo, and that photo alone for the public page, re-encoded. Each version of an offer is drawn
 * once and kept on disk; older versions are removed.
 */
import { mkdir, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";
import { escapeHtml } from "./offer_page_html";
import { closedNotice, type OfferSummary } from "./offer_summary";

const WIDTH = 1200;
const HEIGHT = 630;
const TITLE_LINE_CHARS = 30;
/** Beside a photo, the texts keep to the card's left part. */
const TITLE_LINE_CHARS_BESIDE_PHOTO = 22;
const PHOTO_BOX = { left: 760, top: 175, width: 380, height: 380 } as const;
/** The public page's photo: at most this wide and high. */
const PAGE_PHOTO_SIZE = 1080;
const TITLE_LINES = 3;
const TITLE_TOP = 285;
const TITLE_STEP = 58;
const INFO_STEP = 44;

/** Cuts text into lines at word boundaries; the last line ends with "…" when text is left over. */
export const wrapLines = (text: string, lineChars: number, maxLines: number): string[] => {
  const lines: string[] = [];
  let line = "";
  const words = text.split(/\s+/).filter(Boolean);
  for (let index = 0; index < words.length; index += 1) {
    const word =
      words[index].length > lineChars ? `${words[index].slice(0, lineChars - 1)}…` : words[index];
    const candidate = line ? `${line} ${word}` : word;
    if (candidate.length <= lineChars) {
      line = candidate;
      continue;
    }
    lines.push(line);
    line = word;
    if (lines.length === maxLines) {
      lines[maxLines - 1] = `${lines[maxLines - 1].slice(0, lineChars - 1)}…`;
      return lines;
    }
  }
  if (line) lines.push(line);
  return lines;
};

const one = (text: string, chars: number): string =>
  text.length > chars ? `${text.slice(0, chars - 1)}…` : text;

const svgOf = (offer: OfferSummary, besidePhoto: boolean): string => {
  const lineChars = besidePhoto ? TITLE_LINE_CHARS_BESIDE_PHOTO : TITLE_LINE_CHARS;
  const infoChars = besidePhoto ? 36 : 52;
  const title = wrapLines(offer.title, lineChars, TITLE_LINES);
  const notice = closedNotice(offer.state);
  const owner = offer.ownerCountry
    ? `${offer.ownerFirstName} · ${offer.ownerCountry}`
    : offer.ownerFirstName;
  const lines = [
    `${offer.priceLabel} : ${offer.price}`,
    ...(offer.expiry ? [`Offre valide jusqu'au ${offer.expiry}`] : []),
  ];
  const infoTop = TITLE_TOP + (title.length - 1) * TITLE_STEP + 56;
  const ownerTop = infoTop + (lines.length - 1) * INFO_STEP + 54;
  const font = `font-family="Nunito, DejaVu Sans, Liberation Sans, sans-serif"`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
<rect width="100%" height="100%" fill="#EEEEEE"/>
<rect x="0" y="0" width="${WIDTH}" height="110" fill="#2196F3"/>
<text x="60" y="74" ${font} font-size="48" font-weight="700" fill="#FFFFFF">Tinmo</text>
<rect x="60" y="140" width="${WIDTH - 120}" height="450" rx="28" fill="#FFFFFF"/>
<rect x="100" y="175" width="${offer.kind.length * 22 + 50}" height="50" rx="25" fill="#2196F3"/>
<text x="125" y="210" ${font} font-size="30" font-weight="700" fill="#FFFFFF">${escapeHtml(offer.kind)}</text>
${title
  .map(
    (line, index) =>
      `<text x="100" y="${TITLE_TOP + index * TITLE_STEP}" ${font} font-size="50" font-weight="700" fill="#212121">${escapeHtml(line)}</text>`,
  )
  .join("\n")}
${lines
  .map(
    (line, index) =>
      `<text x="100" y="${infoTop + index * INFO_STEP}" ${font} font-size="32" fill="#424242">${escapeHtml(one(line, infoChars))}</text>`,
  )
  .join("\n")}
<text x="100" y="${ownerTop}" ${font} font-size="30" fill="#616161">${escapeHtml(one(owner, besidePhoto ? 28 : 40))}</text>
${notice ? `<text x="${besidePhoto ? PHOTO_BOX.left - 30 : WIDTH - 100}" y="${ownerTop}" ${font} font-size="32" font-weight="700" fill="#C62828" text-anchor="end">${escapeHtml(notice)}</text>` : ""}
</svg>`;
};

/** The preview: the offer's texts on its card, and its first photo at the card's right. */
export const drawOfferPicture = async (
  offer: OfferSummary,
  photo: Buffer | null = null,
): Promise<Buffer> => {
  const fitted =
    photo === null
      ? null
      : await sharp(photo)
          .rotate()
          .resize(PHOTO_BOX.width, PHOTO_BOX.height, { fit: "cover" })
          .toBuffer()
          .catch(() => null);
  return sharp(Buffer.from(svgOf(offer, fitted !== null)))
    .composite(fitted === null ? [] : [{ input: fitted, left: PHOTO_BOX.left, top: PHOTO_BOX.top }])
    .jpeg({ quality: 82, mozjpeg: true })
    .toBuffer();
};

/** The offer's photo for its public page: upright, no larger than a phone needs, as a JPEG. */
export const drawPagePhoto = (photo: Buffer): Promise<Buffer> =>
  sharp(photo)
    .rotate()
    .resize(PAGE_PHOTO_SIZE, PAGE_PHOTO_SIZE, { fit: "inside", withoutEnlargement: true })
    .jpeg({ quality: 80, mozjpeg: true })
    .toBuffer();

export type PictureKind = "preview" | "photo";

/** Pictures kept per offer version under one folder of DATA_DIR. */
export class OfferPictures {
  private readonly drawing = new Map<string, Promise<Buffer>>();

  constructor(private readonly folder: string) {}

  /** The picture of this version of the offer, drawn by `draw` the first time it is asked for. */
  picture(
    offer: OfferSummary,
    version: number,
    kind: PictureKind,
    draw: () => Promise<Buffer>,
  ): Promise<Buffer> {
    const prefix = `${offer.collection}-${offer.id}-`;
    const suffix = `.${kind}.jpg`;
    const name = `${prefix}${version}${suffix}`;
    const pending = this.drawing.get(name);
    if (pending) return pending;
    const work = this.readOrDraw(
      name,
      draw,
      (file) => file.startsWith(prefix) && file.endsWith(suffix),
    ).finally(() => this.drawing.delete(name));
    this.drawing.set(name, work);
    return work;
  }

  /** Removes the pictures of a deleted offer: they show its owner's name. */
  async forget(collection: string, id: string): Promise<void> {
    const prefix = `${collection}-${id}-`;
    let names: string[];
    try {
      names = await readdir(this.folder);
    } catch {
      return; // Nothing drawn yet.
    }
    const drawn = names.filter((file) => file.startsWith(prefix));
    await Promise.all(drawn.map((file) => rm(join(this.folder, file), { force: true })));
  }

  private async readOrDraw(
    name: string,
    draw: () => Promise<Buffer>,
    sameKind: (file: string) => boolean,
  ): Promise<Buffer> {
    const path = join(this.folder, name);
    try {
      return await readFile(path);
    } catch {
      // Not drawn yet for this version.
    }
    const picture = await draw();
    await mkdir(this.folder, { recursive: true });
    const partial = `${path}.${process.pid}.tmp`;
    await writeFile(partial, picture);
    await rename(partial, path);
    const older = (await readdir(this.folder)).filter((file) => sameKind(file) && file !== name);
    await Promise.all(older.map((file) => rm(join(this.folder, file), { force: true })));
    return picture;
  }
}
