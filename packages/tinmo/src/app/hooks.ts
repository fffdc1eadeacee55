/** Tinmo's start-up hooks and push-message handlers, handed to `CustomApp` by `main`. */
import type { PushMessage } from "@tinmo/protocol";
import { initializeCloud } from "@tinmo/platform";
import { onLinkOpened } from "@tinmo/platform/messaging";
import { afterFirstList, laterCode } from "@tinmo/kelm/components";
import { CountriesService } from "@tinmo/kelm";
import { BackendService } from "../services/backend";
import { GlobalService } from "../services/global";
import { listRequestOfLink, requestList } from "../services/list_requests";
import { MessagingService } from "../services/messaging";
import { blockingPage, unblockedHomePage } from "./pages";

const inBackground = (name: string, work: Promise<unknown>): void => {
  work.catch((error: unknown) => console.debug(`${name} failed`, error));
};

// The advertisements are first needed at a tap: their code and the first one wait for the first card.
const ads = laterCode(() => import("../services/ad"));
const outbox = laterCode(() => import("../services/messages/message_outbox"));

let stopFollowingLinks: (() => void) | null = null;

/**
 * A tapped notice (a new message, an alert's new offers, the ask to rate an offer's other side),
 * handed to this open window by the service worker.
 */
const followOpenedLinks = (): void => {
  stopFollowingLinks ??= onLinkOpened((search) => {
    const listed = listRequestOfLink(search);
    if (listed !== null) return requestList(listed);
    if (new URLSearchParams(search).has("offre")) {
      void import("../pages/open_offer").then(({ openOfferOfLink }) => openOfferOfLink(search));
      return;
    }
    void import("../pages/messages/conversation_by_id").then(async ({ conversationOfLink }) => {
      const id = conversationOfLink(search);
      if (id === null) return;
      const { openConversationById } = await import("../pages/messages/open_conversation");
      openConversationById(id);
    });
  });
};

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
  // Messages written offline go out once the connection is back, from any page.
  inBackground(
    "MessageOutbox.start",
    afterFirstList(outbox.load).then(({ MessageOutbox }) => MessageOutbox.start()),
  );
  followOpenedLinks();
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
const handleBackgroundMessage = async (_message: PushMessage): Promise<void> => {
  await initializeCloud();
};

const handleForegroundMessage = async (message: PushMessage): Promise<void> => {
  await initializeCloud();
  if (message.data?.type === "message") {
    const { showMessageNotice } = await import("../pages/messages/open_conversation");
    showMessageNotice(message);
  }
};
