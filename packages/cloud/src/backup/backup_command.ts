/**
 * `npm run backup -- --to <folder>`: a consistent copy of the data folder (DATA_DIR, default
 * ./data), taken while cloud runs. On PostgreSQL, back up the database itself (see the README).
 */
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { backupDataDir } from "./data_dir_backup";

const run = async (): Promise<void> => {
  const { values } = parseArgs({ options: { to: { type: "string" } } });
  if (!values.to?.trim()) throw new Error("Utilisation : npm run backup -- --to <dossier>");
  if (process.env.DATABASE_URL?.trim()) {
    throw new Error("Avec DATABASE_URL, sauvegardez PostgreSQL avec pg_dump (voir le README).");
  }
  const dataDir = resolve(process.env.DATA_DIR?.trim() || "./data");
  const to = resolve(values.to.trim());
  const manifest = await backupDataDir(dataDir, to);
  console.log(
    `${dataDir} sauvegardé dans ${to} : ${manifest.documents} documents, ` +
      `${manifest.files} fichiers (${manifest.fileBytes} octets).`,
  );
};

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
