/**
 * Puts a backup back as a data folder. The folder must be new or empty, or replaced on request:
 * what it held is then moved aside, never deleted. Stop cloud first.
 */
import { cp, mkdir, readdir, rename, stat } from "node:fs/promises";
import { join } from "node:path";
import {
  BackupError,
  checkDatabase,
  DATABASE_FILE,
  MANIFEST_FILE,
  readManifest,
  type BackupManifest,
} from "./data_dir_backup";

export interface RestoreOutcome {
  manifest: BackupManifest;
  /** Where the folder's previous content went, when it was replaced. */
  setAside: string | null;
}

const entriesOf = (folder: string): Promise<string[]> =>
  readdir(folder).catch((error: NodeJS.ErrnoException) => {
    if (error.code === "ENOENT") return [];
    throw error;
  });

export const restoreDataDir = async (
  backup: string,
  dataDir: string,
  { replace = false }: { replace?: boolean } = {},
): Promise<RestoreOutcome> => {
  const manifest = await readManifest(backup);
  checkDatabase(join(backup, DATABASE_FILE));
  let setAside: string | null = null;
  const current = await entriesOf(dataDir);
  if (current.length > 0) {
    if (!replace) {
      throw new BackupError(
        `${dataDir} n'est pas vide : arrêtez cloud, puis relancez avec --replace (son contenu sera mis de côté).`,
      );
    }
    if (current.includes(`${DATABASE_FILE}-wal`)) {
      throw new BackupError(
        `${dataDir} est ouvert par cloud (${DATABASE_FILE}-wal existe) : arrêtez cloud d'abord.`,
      );
    }
    setAside = `${dataDir}.avant-restauration-${new Date().toISOString().replace(/[:.]/g, "-")}`;
    await rename(dataDir, setAside);
  }
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  for (const entry of await readdir(backup)) {
    if (entry === MANIFEST_FILE) continue;
    await cp(join(backup, entry), join(dataDir, entry), {
      recursive: true,
      preserveTimestamps: true,
    });
  }
  await stat(join(dataDir, DATABASE_FILE));
  return { manifest, setAside };
};
