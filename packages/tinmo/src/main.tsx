/** The entry point: Tinmo's identity, its pages and hooks, then the start-up. */
import "./app/parse_without_eval";
import {
  defaultAppConfig,
  keptAppConfig,
  loadAppConfig,
  type AppConfig,
  initializeCloud,
} from "@tinmo/platform";
import { conversationLaunch, launchLink } from "@tinmo/platform/device";
import { keepLaterFiles, registerServiceWorker } from "@tinmo/platform/messaging";
import { CustomApp, firstListShown, whenIdle } from "@tinmo/kelm/components";
import { cloudClients } from "@tinmo/kelm";
import { firstInit, lastInit, mainInit } from "./app/hooks";
import { cardPageBuilders } from "./app/card_pages";
import { applyIdentity } from "./app/identity";
import { captureListLaunch } from "./services/list_requests";
import { handCardPages } from "./components/data_card/card_pages";
import { blockingPage, homePage, presentationPage } from "./app/pages";
import { registerImages } from "./assets/images";

/** How long the first page may wait for the settings; a later answer still applies. */
const CONFIG_WAIT_MS = 3_000;

const settingsWithin = (loading: Promise<AppConfig>, fallback: AppConfig): Promise<AppConfig> =>
  Promise.race([
    loading,
    new Promise<AppConfig>((resolve) => setTimeout(() => resolve(fallback), CONFIG_WAIT_MS)),
  ]);

export const main = async (): Promise<void> => {
  launchLink.capture();
  conversationLaunch.capture();
  captureListLaunch();
  registerImages();
  handCardPages(cardPageBuilders);
  void registerServiceWorker();
  // The rest of the app shell waits for the first list, so that it never slows a first start.
  void firstListShown().then(() => whenIdle(() => void keepLaterFiles()));
  const origin = window.location.origin;
  // Never rejects: offline, it gives the settings kept on this device or defaults.
  const loading = loadAppConfig(origin);
  // Settings kept from an earlier start serve at once; cloud's answer applies when it comes.
  applyIdentity(keptAppConfig(origin) ?? (await settingsWithin(loading, defaultAppConfig(origin))));
  void loading.then(applyIdentity);
  const app = new CustomApp({
    clients: cloudClients,
    connect: () => initializeCloud(),
    mainInit,
    firstInit,
    lastInit,
    blockingPage,
    homePage,
    presentationPage,
  });
  void app.run();
};

// Evaluating the code is already one long task on a slow phone: the start-up runs in a task of
// its own, after the browser has had a moment to answer.
setTimeout(() => void main(), 0);
