/**
 * The device's directories in a browser: files live in memory for the life of the page, each
 * with a `blob:` address that pictures, videos and downloads open directly. That address is the
 * file's absolute path everywhere in the app: media views treat anything that is not a web
 * address or a packaged asset as such a path.
 */

export type FileData = Blob | Uint8Array | ArrayBuffer;

export interface LocalFile {
  readonly name: string;
  /** The file's absolute path: its `blob:` address. */
  readonly path: string;
  readonly size: number;
  /** The content type given when it was written, or "". */
  readonly type: string;
  readonly blob: Blob;
}

export interface LocalDirectory {
  readonly name: string;
  /** Writes a file, replacing (and invalidating the path of) an earlier one of that name. */
  write(name: string, data: FileData, contentType?: string): Promise<LocalFile>;
  /**
   * Writes a new file under `name`, or, when a file has that name already, under a name of its
   * own made from it ("image (2).jpg"): no file is ever replaced.
   */
  create(name: string, data: FileData, contentType?: string): Promise<LocalFile>;
  file(name: string): LocalFile | null;
  list(): LocalFile[];
  delete(name: string): Promise<void>;
}

// Duck-typed: Blobs may come from another realm (a frame, a test DOM).
const isBlob = (data: FileData): data is Blob =>
  typeof (data as Blob).arrayBuffer === "function" && typeof (data as Blob).type === "string";

let synthetic = 0;

/** A `blob:` address; runtimes without object addresses (a test DOM) get one this store alone knows. */
const addressOf = (blob: Blob): string =>
  typeof URL.createObjectURL === "function"
    ? URL.createObjectURL(blob)
    : `blob:local/${(synthetic += 1)}`;

const release = (path: string): void => {
  if (typeof URL.revokeObjectURL === "function") URL.revokeObjectURL(path);
};

const byPath = new Map<string, LocalFile>();

class MemoryDirectory implements LocalDirectory {
  private readonly files = new Map<string, LocalFile>();

  constructor(readonly name: string) {}

  async write(name: string, data: FileData, contentType = ""): Promise<LocalFile> {
    if (name === "" || name.includes("/")) throw new Error(`"${name}" is not a file name.`);
    const type = contentType || (isBlob(data) ? data.type : "");
    const blob = isBlob(data) && data.type === type ? data : new Blob([data as BlobPart], { type });
    this.remove(name);
    const file: LocalFile = { name, path: addressOf(blob), size: blob.size, type, blob };
    this.files.set(name, file);
    byPath.set(file.path, file);
    return file;
  }

  async create(name: string, data: FileData, contentType = ""): Promise<LocalFile> {
    return this.write(this.freeName(name), data, contentType);
  }

  file(name: string): LocalFile | null {
    return this.files.get(name) ?? null;
  }

  list(): LocalFile[] {
    return [...this.files.values()];
  }

  async delete(name: string): Promise<void> {
    this.remove(name);
  }

  private freeName(name: string): string {
    if (!this.files.has(name)) return name;
    const dot = name.lastIndexOf(".");
    const [base, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ""];
    let count = 2;
    while (this.files.has(`${base} (${count})${extension}`)) count += 1;
    return `${base} (${count})${extension}`;
  }

  private remove(name: string): void {
    const file = this.files.get(name);
    if (!file) return;
    this.files.delete(name);
    byPath.delete(file.path);
    release(file.path);
  }
}

const temporary = new MemoryDirectory("temporary");
const documents = new MemoryDirectory("documents");

export const LocalFiles = {
  temporaryDirectory: (): LocalDirectory => temporary,
  documentsDirectory: (): LocalDirectory => documents,

  /** The file at an absolute path, when this store wrote it. */
  get: (path: string): LocalFile | null => byPath.get(path) ?? null,

  /** The bytes of a local file: one of this store's, or any other `blob:` or `data:` address. */
  async read(path: string): Promise<Blob> {
    const known = byPath.get(path);
    if (known) return known.blob;
    if (!path.startsWith("blob:") && !path.startsWith("data:")) {
      throw new Error(`"${path}" is not a local file.`);
    }
    const response = await fetch(path);
    if (!response.ok) throw new Error(`"${path}" cannot be read.`);
    return response.blob();
  },

  async length(path: string): Promise<number> {
    return (await LocalFiles.read(path)).size;
  },

  async delete(path: string): Promise<void> {
    const file = byPath.get(path);
    if (!file) return;
    for (const directory of [temporary, documents]) {
      if (directory.file(file.name)?.path === path) await directory.delete(file.name);
    }
  },
};
