/**
 * `npm run restore -- --from <folder> [--replace]`: puts a backup back as the data folder
 * (DATA_DIR, default ./data). Stop cloud first; with --replace, the folder's content is moved
 * aside, not deleted.
 */
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { restoreDataDir } from "./data_dir_restore";

const run = async (): Promise<void> => {
  const { values } = parseArgs({
    options: { from: { type: "string" }, replace: { type: "boolean", default: false } },
  });
  if (!values.from?.trim()) {
    throw new Error("Utilisation : npm run restore -- --from <dossier> [--replace]");
  }
  const dataDir = resolve(process.env.DATA_DIR?.trim() || "./data");
  const { manifest, setAside } = await restoreDataDir(resolve(values.from.trim()), dataDir, {
    replace: values.replace,
  });
  if (setAside) console.log(`L'ancien contenu de ${dataDir} est dans ${setAside}.`);
  console.log(
    `${dataDir} restauré depuis la sauvegarde du ${manifest.createdAt} : ` +
      `${manifest.documents} documents, ${manifest.files} fichiers.`,
  );
};

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
