/** Tinmo's start-up hooks and push-message handlers, handed to `CustomApp` by `main`. */
import type { PushMessage } from "@tinmo/protocol/live";
import { initializeCloud } from "@tinmo/platform/cloud";
import { CountriesService } from "@tinmo/kelm/services/countries";
import { AdService } from "@tinmo/tinmo/services/ad";
import { BackendService } from "@tinmo/tinmo/services/backend";
import { GlobalService } from "@tinmo/tinmo/services/global";
import { MessagingService } from "@tinmo/tinmo/services/messaging";

const inBackground = (name: string, work: Promise<unknown>): void => {
  work.catch((error: unknown) => console.debug(`${name} failed`, error));
};

/** Awaited by the start-up before the root shows. */
export const mainInit = async (): Promise<void> => {
  // Both return at once: the start-up has already opened them.
  await initializeCloud();
  await GlobalService.init();
  BackendService.init();
  inBackground("AdService.init", AdService.init());
  inBackground("CountriesService.getCountries", CountriesService.getCountries());
  inBackground(
    "MessagingService.init",
    MessagingService.init(handleBackgroundMessage, handleForegroundMessage),
  );
};

export const firstInit = (): void => {};

/** Starts loading the first rewarded advertisement. */
export const lastInit = (): void => {
  inBackground("AdService.load", AdService.load());
};

/** Only makes sure the backend is usable when a message arrives, also in a background context. */
export const handleBackgroundMessage = async (_message: PushMessage): Promise<void> => {
  await initializeCloud();
};

export const handleForegroundMessage = async (_message: PushMessage): Promise<void> => {
  await initializeCloud();
};
