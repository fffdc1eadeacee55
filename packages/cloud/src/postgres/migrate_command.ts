/**
 * `npm run migrate -- --to postgres://…`: copies the data folder (DATA_DIR, default ./data)
 * into an empty PostgreSQL database, then says how much it copied. Stop cloud first.
 */
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { copyDataDir } from "./copy_data_dir";

const run = async (): Promise<void> => {
  const { values } = parseArgs({ options: { to: { type: "string" } } });
  const url = values.to?.trim();
  if (!url || !/^postgres(ql)?:\/\//.test(url)) {
    throw new Error(
      'Utilisation : npm run migrate -- --to "postgres://utilisateur@hôte:port/base"',
    );
  }
  const dataDir = resolve(process.env.DATA_DIR?.trim() || "./data");
  const counts = await copyDataDir(dataDir, url);
  console.log(
    `${dataDir} copié dans PostgreSQL : ${counts.documents} documents, ` +
      `${counts.users} utilisateurs, ${counts.sessions} sessions, ${counts.devices} appareils, ` +
      `${counts.files} fichiers.`,
  );
};

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
