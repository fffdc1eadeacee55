/** Tinmo's start-up hooks and push-message handlers, handed to `CustomApp` by `main`. */
import type { PushMessage } from "@tinmo/protocol/live";
import { initializeCloud } from "@tinmo/platform/cloud";
import { afterFirstList } from "@tinmo/kelm/components/first_list";
import { laterCode } from "@tinmo/kelm/components/later_code";
import { CountriesService } from "@tinmo/kelm/services/countries";
import { BackendService } from "@tinmo/tinmo/services/backend";
import { GlobalService } from "@tinmo/tinmo/services/global";
import { MessagingService } from "@tinmo/tinmo/services/messaging";
import { blockingPage, unblockedHomePage } from "./pages";

const inBackground = (name: string, work: Promise<unknown>): void => {
  work.catch((error: unknown) => console.debug(`${name} failed`, error));
};

// The advertisements are first needed at a tap: their code and the first one wait for the first card.
const ads = laterCode(() => import("@tinmo/tinmo/services/ad"));

/** Awaited by the start-up before the root shows. */
export const mainInit = async (): Promise<void> => {
  // Both return at once: the start-up has already opened them.
  await initializeCloud();
  await GlobalService.init();
  BackendService.init({ blocking: blockingPage, unblockedHome: unblockedHomePage });
  inBackground(
    "AdService.init",
    afterFirstList(ads.load).then(({ AdService }) => AdService.init()),
  );
  inBackground("CountriesService.getCountries", CountriesService.getCountries());
  inBackground(
    "MessagingService.init",
    MessagingService.init(handleBackgroundMessage, handleForegroundMessage),
  );
};

export const firstInit = (): void => {};

/** Starts loading the first rewarded advertisement, once the first card is on screen. */
export const lastInit = (): void => {
  inBackground(
    "AdService.load",
    afterFirstList(ads.load).then(({ AdService }) => AdService.load()),
  );
};

/** Only makes sure the backend is usable when a message arrives, also in a background context. */
export const handleBackgroundMessage = async (_message: PushMessage): Promise<void> => {
  await initializeCloud();
};

export const handleForegroundMessage = async (_message: PushMessage): Promise<void> => {
  await initializeCloud();
};
