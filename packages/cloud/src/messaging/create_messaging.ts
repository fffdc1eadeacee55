import type { Clock } from "../auth/clock";
import type { Logger, SessionEvents } from "../contracts";
import type { DocumentEngine } from "../documents/engine";
import { CloudMessaging } from "./cloud_messaging";
import type { ForegroundChannel } from "./delivery";
import { DocumentOfferEvidence } from "./offer_evidence";
import type { AppNoticeRules, OfferEvidence } from "./send_rules";
import { defaultMessagingSettings, type MessagingSettings } from "./settings";
import type { RateLimiters } from "./rate_limiter";
import type { DeviceStore, OfferSaveStore } from "./stores";
import type { VapidKeys } from "./vapid_keys";

export type MessagingOptions = Partial<MessagingSettings> & {
  /** Loopback push endpoints over plain HTTP, for tests; browsers always give https ones. */
  allowHttpPushEndpoints?: boolean;
};

export interface MessagingDependencies {
  devices: DeviceStore;
  offerSaves: OfferSaveStore;
  rateLimiters?: RateLimiters;
  vapidKeys: VapidKeys;
  sessions: SessionEvents;
  clock: Clock;
  logger: Logger;
  /** Open apps hear messages on their socket. */
  foreground: ForegroundChannel;
  /** Offer saves come from its committed writes, applications from its queries. */
  engine: Pick<DocumentEngine, "query" | "onCommitted">;
  options?: MessagingOptions;
  /** The app's two notifications; without them the app may send nothing. */
  rules?: AppNoticeRules | null;
}

export interface MessagingService {
  messaging: CloudMessaging;
  settings: MessagingSettings;
  /** Stops following writes and sign-outs; settles once Web Push requests are answered. */
  close(): Promise<void>;
}

const noEvidence: OfferEvidence = {
  claimRecentOwnSave: async () => false,
  titlesOfOffersAppliedTo: async () => [],
};

/** Devices, topics and sending, following the documents for the app's notifications. */
export const createMessaging = (deps: MessagingDependencies): MessagingService => {
  const settings = { ...defaultMessagingSettings, ...deps.options };
  const rules = deps.rules ?? null;
  const evidence = rules
    ? new DocumentOfferEvidence(deps.engine, deps.offerSaves, rules, deps.clock, (error) =>
        deps.logger.error({ err: error }, "messaging: an offer save was not recorded"),
      )
    : null;
  const messaging = new CloudMessaging({
    store: deps.devices,
    keys: deps.vapidKeys,
    vapidSubject: settings.vapidSubject,
    foreground: deps.foreground,
    evidence: evidence ?? noEvidence,
    rules,
    sendLimit: { max: settings.sendsPerHour, windowMs: 60 * 60 * 1000 },
    rateLimiters: deps.rateLimiters,
    logger: deps.logger,
    clock: deps.clock,
    allowHttpPushEndpoints: deps.options?.allowHttpPushEndpoints,
  });
  const stopForgetting = deps.sessions.onSignedOut((session) => {
    messaging
      .forgetSession(session)
      .catch((error: unknown) =>
        deps.logger.error({ err: error }, "messaging: a signed-out session kept its devices"),
      );
  });
  return {
    messaging,
    settings,
    close: async () => {
      stopForgetting();
      evidence?.stop();
      await messaging.idle();
    },
  };
};
