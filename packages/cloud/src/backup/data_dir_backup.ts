/**
 * Backups of the embedded default's data folder, taken while cloud runs: the database as one
 * consistent snapshot (SQLite's VACUUM INTO, which never holds the writer back), the stored
 * files that snapshot names, and the rest of the folder (keys, ads) as it is. Preview pictures
 * are left out: cloud draws them again. A backup is complete once its manifest is written.
 */
import Database from "better-sqlite3";
import { constants } from "node:fs";
import { copyFile, cp, mkdir, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";

export const DATABASE_FILE = "cloud.db";
const FILES_FOLDER = "files";
export const MANIFEST_FILE = "backup.json";
/** Entries of the data folder that are not copied as they are. */
const NOT_COPIED = new Set([
  DATABASE_FILE,
  `${DATABASE_FILE}-wal`,
  `${DATABASE_FILE}-shm`,
  FILES_FOLDER,
  "previews",
]);
const PARTIAL_SUFFIX = ".partial";
const TRIES = 5;

export interface BackupManifest {
  format: 1;
  createdAt: string;
  documents: number;
  files: number;
  fileBytes: number;
}

export class BackupError extends Error {
  override name = "BackupError";
}

const isEmptyOrMissing = async (folder: string): Promise<boolean> => {
  try {
    return (await readdir(folder)).length === 0;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return true;
    throw error;
  }
};

const exists = (path: string): Promise<boolean> =>
  stat(path).then(
    () => true,
    () => false,
  );

/** Copies a stored file unless it is gone (deleted meanwhile); says whether it copied it. */
const copyIfThere = async (from: string, to: string): Promise<boolean> => {
  try {
    await copyFile(from, to, constants.COPYFILE_FICLONE);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
    throw error;
  }
};

/** Reads the snapshot at `database`, without writing to it. */
const readSnapshot = <T>(database: string, read: (db: Database.Database) => T): T => {
  const db = new Database(database, { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
};

const hasTable = (db: Database.Database, name: string): boolean =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
  undefined;

const referencedBlobs = (database: string): { blob: string; size: number }[] =>
  readSnapshot(database, (db) =>
    hasTable(db, "file_objects")
      ? db.prepare<[], { blob: string; size: number }>("SELECT blob, size FROM file_objects").all()
      : [],
  );

const countDocuments = (database: string): number =>
  readSnapshot(database, (db) =>
    hasTable(db, "doc_documents")
      ? (db.prepare<[], { n: number }>("SELECT count(*) AS n FROM doc_documents").get()?.n ?? 0)
      : 0,
  );

/** Throws unless SQLite finds the database whole. */
export const checkDatabase = (database: string): void => {
  const result = readSnapshot(database, (db) => db.pragma("integrity_check", { simple: true }));
  if (result !== "ok") throw new BackupError(`La base ${database} est abîmée : ${String(result)}`);
};

/**
 * One try: every stored file first, then the snapshot, then the files added between the two.
 * A file the snapshot names that is gone from both the copy and the folder (added, then removed
 * in that moment) makes the try fail: the caller tries again.
 */
const tryBackup = async (dataDir: string, to: string): Promise<BackupManifest | null> => {
  const source = join(dataDir, FILES_FOLDER);
  const copied = join(to, FILES_FOLDER);
  await mkdir(copied, { recursive: true });
  const present = (await exists(source)) ? await readdir(source) : [];
  for (const name of present) {
    if (!name.endsWith(PARTIAL_SUFFIX)) await copyIfThere(join(source, name), join(copied, name));
  }
  const snapshot = join(to, DATABASE_FILE);
  await rm(snapshot, { force: true });
  const live = new Database(join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
  try {
    live.prepare("VACUUM INTO ?").run(snapshot);
  } finally {
    live.close();
  }
  const blobs = referencedBlobs(snapshot);
  const wanted = new Set(blobs.map((row) => row.blob));
  for (const { blob } of blobs) {
    if (await exists(join(copied, blob))) continue;
    if (!(await copyIfThere(join(source, blob), join(copied, blob)))) return null;
  }
  // Files removed since the first copy are not in the snapshot: left out.
  for (const name of await readdir(copied)) {
    if (!wanted.has(name)) await rm(join(copied, name), { force: true });
  }
  return {
    format: 1,
    createdAt: new Date().toISOString(),
    documents: countDocuments(snapshot),
    files: blobs.length,
    fileBytes: blobs.reduce((sum, row) => sum + row.size, 0),
  };
};

/** Copies DATA_DIR into the empty (or new) folder `to`, while cloud may be running on it. */
export const backupDataDir = async (dataDir: string, to: string): Promise<BackupManifest> => {
  if (!(await exists(join(dataDir, DATABASE_FILE)))) {
    throw new BackupError(`${dataDir} n'a pas de base ${DATABASE_FILE} à sauvegarder.`);
  }
  if (!(await isEmptyOrMissing(to))) {
    throw new BackupError(`${to} n'est pas vide : choisissez un dossier nouveau ou vide.`);
  }
  await mkdir(to, { recursive: true, mode: 0o700 });
  let manifest: BackupManifest | null = null;
  for (let attempt = 0; attempt < TRIES && manifest === null; attempt += 1) {
    manifest = await tryBackup(dataDir, to);
  }
  if (!manifest) throw new BackupError("Les fichiers changeaient trop vite : réessayez.");
  checkDatabase(join(to, DATABASE_FILE));
  for (const entry of await readdir(dataDir)) {
    if (!NOT_COPIED.has(entry))
      await cp(join(dataDir, entry), join(to, entry), {
        recursive: true,
        preserveTimestamps: true,
      });
  }
  await writeFile(join(to, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest;
};

/** The manifest of a complete backup; throws for a folder that is not one. */
export const readManifest = async (backup: string): Promise<BackupManifest> => {
  let manifest: BackupManifest;
  try {
    manifest = JSON.parse(await readFile(join(backup, MANIFEST_FILE), "utf8")) as BackupManifest;
  } catch {
    throw new BackupError(`${backup} n'est pas une sauvegarde complète (pas de ${MANIFEST_FILE}).`);
  }
  if (manifest.format !== 1) throw new BackupError(`${backup} : format de sauvegarde inconnu.`);
  return manifest;
};
