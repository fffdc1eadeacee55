import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { AdKind } from "@tinmo/protocol";

export interface AdFile {
  id: string;
  kind: AdKind;
  contentType: string;
  file: string;
}

const TYPES: { [extension: string]: { kind: AdKind; contentType: string } } = {
  html: { kind: "html", contentType: "text/html; charset=utf-8" },
  mp4: { kind: "video", contentType: "video/mp4" },
  webm: { kind: "video", contentType: "video/webm" },
  svg: { kind: "image", contentType: "image/svg+xml" },
  png: { kind: "image", contentType: "image/png" },
  jpg: { kind: "image", contentType: "image/jpeg" },
  jpeg: { kind: "image", contentType: "image/jpeg" },
  webp: { kind: "image", contentType: "image/webp" },
  gif: { kind: "image", contentType: "image/gif" },
};

/** A file name that is safe in an address and in a path, with a known extension. */
const AD_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}(?:\.[A-Za-z0-9_-]{1,20})*\.([A-Za-z0-9]{2,5})$/;

// Not `new URL("./house", import.meta.url)`: Vite rewrites that form into a web address in tests.
const HOUSE_ADS_DIR = join(fileURLToPath(import.meta.url), "..", "house");

const listFolder = (folder: string): AdFile[] => {
  let names: string[];
  try {
    names = readdirSync(folder).sort();
  } catch {
    return [];
  }
  const ads: AdFile[] = [];
  for (const name of names) {
    const type = TYPES[AD_NAME.exec(name)?.[1]?.toLowerCase() ?? ""];
    if (!type) continue;
    const file = join(folder, name);
    try {
      if (!statSync(file).isFile()) continue;
    } catch {
      continue;
    }
    ads.push({ id: name, ...type, file });
  }
  return ads;
};

/**
 * The advertisements on offer: the operator's own files in DATA_DIR/ads when there are any
 * (videos, HTML pages, pictures), otherwise our house advertisements. Read from disk at each
 * request, so that files dropped into the folder are served without a restart.
 */
export class AdCatalogue {
  private turn = 0;

  constructor(
    private readonly operatorDir: string,
    private readonly houseDir: string = HOUSE_ADS_DIR,
  ) {}

  list(): AdFile[] {
    const own = listFolder(this.operatorDir);
    return own.length > 0 ? own : listFolder(this.houseDir);
  }

  /** The next advertisement in turn, or null when there is none. */
  next(): AdFile | null {
    const ads = this.list();
    if (ads.length === 0) return null;
    const ad = ads[this.turn % ads.length];
    this.turn = (this.turn + 1) % 1_000_000;
    return ad;
  }

  /** The advertisement of this id among those on offer; ids never reach the file system. */
  find(id: string): AdFile | null {
    return this.list().find((ad) => ad.id === id) ?? null;
  }
}
