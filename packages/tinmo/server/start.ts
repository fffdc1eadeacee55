import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { createCloud } from "@tinmo/cloud/server";
import { tinmoExtensions } from "./extensions";
import { tinmoNoticeRules } from "./messaging_rules";
import { withModeration } from "./moderation_rules";
import { readReportLimits } from "./report_limits";
import { tinmoRules } from "./rules";
import { tinmoFileStorage } from "./storage_rules";
import { appConfigFor, contentSourcesFor, readTinmoSettings } from "./settings";

const APP_FOLDER = fileURLToPath(new URL("../dist", import.meta.url));

/** `npm start`: cloud with Tinmo's rules and settings, serving the built app. */
const start = async (): Promise<void> => {
  const settings = readTinmoSettings();
  const cloud = await createCloud({
    ...settings.cloud,
    staticDir: APP_FOLDER,
    appConfig: appConfigFor(settings.app),
    contentSources: contentSourcesFor(settings.app),
    rules: withModeration(tinmoRules, readReportLimits()),
    files: tinmoFileStorage(),
    messaging: settings.messaging,
    messagingRules: tinmoNoticeRules,
    ads: settings.ads,
    extensions: tinmoExtensions(),
  });

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    cloud.close().then(
      () => process.exit(0),
      (error: unknown) => {
        cloud.logger.error({ err: error }, "could not stop cleanly");
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);

  const scheme = settings.cloud.tls ? "https" : "http";
  const wildcard = ["0.0.0.0", "::"].includes(settings.cloud.host);
  const host = wildcard ? "localhost" : settings.cloud.host;
  if (!existsSync(`${APP_FOLDER}/index.html`)) {
    console.warn("L'application n'est pas construite : lancez « npm start » pour la construire.");
  }
  console.log(`Tinmo est prêt : ${scheme}://${host}:${cloud.port}`);
  const database = settings.cloud.databaseUrl;
  console.log(
    database
      ? `Données : PostgreSQL sur ${new URL(database).host}`
      : `Données : ${settings.cloud.dataDir}`,
  );
};

start().catch((error: unknown) => {
  console.error(`Tinmo n'a pas pu démarrer : ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
