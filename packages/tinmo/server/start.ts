/*
 * Starts the cloud with settings from the environment, arranges its stop on signals, then prints
 * where it can be reached and where its data lives. A failure on the way, bad settings included,
 * goes to failedToStart.
 */
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { readTinmoSettings } from "./settings";
import { failedToStart, shownAddress, startTinmoCloud, stopOnSignals } from "./tinmo_cloud";

const APP_FOLDER = fileURLToPath(new URL("../dist", import.meta.url));

/** `npm start`: cloud with Tinmo's rules and settings, serving the built app. */
const start = async (): Promise<void> => {
  const settings = readTinmoSettings();
  const cloud = await startTinmoCloud(settings, APP_FOLDER);
  stopOnSignals(cloud);

  // A missing build only warns; the cloud is already running by then.
  if (!existsSync(`${APP_FOLDER}/index.html`)) {
    console.warn("L'application n'est pas construite : lancez « npm start » pour la construire.");
  }
  console.log(`Tinmo est prêt : ${shownAddress(settings, cloud.port)}`);
  const database = settings.cloud.databaseUrl;
  // Prints the host alone, since a database URL can contain a password.
  console.log(
    database
      ? `Données : PostgreSQL sur ${new URL(database).host}`
      : `Données : ${settings.cloud.dataDir}`,
  );
};

start().catch(failedToStart);
