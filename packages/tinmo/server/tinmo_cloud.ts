import { createCloud, type CloudServer } from "@tinmo/cloud";
import { tinmoAccountDocuments } from "./account_deletion";
import { tinmoExtensions } from "./extensions";
import { tinmoNoticeRules } from "./messaging_rules";
import { composeTinmoRules } from "./tinmo_rules";
import { tinmoFileStorage } from "./storage_rules";
import { appConfigFor, contentSourcesFor, type TinmoSettings } from "./settings";

/** cloud with Tinmo's rules and settings, serving the built app in `staticDir` (or none). */
export const startTinmoCloud = (
  settings: TinmoSettings,
  staticDir: string | null,
): Promise<CloudServer> => {
  const files = tinmoFileStorage();
  return createCloud({
    ...settings.cloud,
    staticDir,
    appConfig: appConfigFor(settings.app, files.limits),
    contentSources: contentSourcesFor(settings.app),
    rules: composeTinmoRules(settings.reports, settings.messages),
    accountDocuments: tinmoAccountDocuments,
    files,
    messaging: settings.messaging,
    messagingRules: tinmoNoticeRules,
    ads: settings.ads,
    extensions: tinmoExtensions(),
  });
};

/**
 * Closes cloud on Ctrl-C or SIGTERM (it drains first: see CloudServer.close), then ends the
 * process; `also` runs first. A second signal ends the process at once.
 */
export const stopOnSignals = (cloud: CloudServer, also: () => Promise<void> = async () => {}) => {
  let stopping = false;
  const stop = (): void => {
    if (stopping) {
      cloud.logger.warn("stopped at once, without waiting for the drain");
      process.exit(1);
    }
    stopping = true;
    also()
      .then(() => cloud.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          cloud.logger.error({ err: error }, "could not stop cleanly");
          process.exit(1);
        },
      );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
};

/** The address to open, for the console. */
export const shownAddress = (settings: TinmoSettings, port: number): string => {
  const scheme = settings.cloud.tls ? "https" : "http";
  // These hosts mean "listen on every interface" and are no address to open, so "::" is shown as
  // localhost.
  const wildcard = ["0.0.0.0", "::"].includes(settings.cloud.host);
  return `${scheme}://${wildcard ? "localhost" : settings.cloud.host}:${port}`;
};

export const failedToStart = (error: unknown): never => {
  console.error(
    `Tinmo n'a pas pu démarrer : ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
};
