import type { FastifyInstance } from "fastify";
import type { Clock } from "../auth/clock";
import type { Logger, SessionEvents, SessionVerifier } from "../contracts";
import type { LiveHub } from "../live/hub";
import type { SqliteDatabase } from "../sqlite";
import { CloudMessaging } from "./cloud_messaging";
import { DocumentOfferEvidence } from "./offer_evidence";
import { registerMessagingRoutes } from "./routes";
import type { AppNoticeRules, OfferEvidence } from "./send_rules";
import { defaultMessagingSettings, type MessagingSettings } from "./settings";
import { loadOrCreateVapidKeys } from "./vapid_keys";

declare module "fastify" {
  interface FastifyInstance {
    /** Devices, topics and sending; `idle()` settles once Web Push requests are answered. */
    messaging: CloudMessaging;
  }
}

export type MessagingOptions = Partial<MessagingSettings> & {
  /** Loopback push endpoints over plain HTTP, for tests; browsers always give https ones. */
  allowHttpPushEndpoints?: boolean;
};

export interface MessagingDependencies {
  db: SqliteDatabase;
  dataDir: string;
  sessions: SessionVerifier & SessionEvents;
  clock: Clock;
  logger: Logger;
  /** The live hub: open apps hear messages on their socket; offer saves come from its events. */
  live: Pick<LiveHub, "push" | "engine">;
  options?: MessagingOptions;
  /** The app's two notifications; without them the app may send nothing. */
  rules?: AppNoticeRules | null;
}

const noEvidence: OfferEvidence = {
  claimRecentOwnSave: async () => false,
  titlesOfOffersAppliedTo: async () => [],
};

/** Push messaging under /v1/messaging, and "/fcm/send" when the operator set a server key. */
export const registerMessaging = (app: FastifyInstance, deps: MessagingDependencies) => {
  const settings = { ...defaultMessagingSettings, ...deps.options };
  const rules = deps.rules ?? null;
  const evidence = rules ? new DocumentOfferEvidence(deps.live.engine, rules, deps.clock) : null;
  const messaging = new CloudMessaging({
    db: deps.db,
    keys: loadOrCreateVapidKeys(deps.dataDir),
    vapidSubject: settings.vapidSubject,
    foreground: deps.live,
    evidence: evidence ?? noEvidence,
    rules,
    sendLimit: { max: settings.sendsPerHour, windowMs: 60 * 60 * 1000 },
    logger: deps.logger,
    clock: deps.clock,
    allowHttpPushEndpoints: deps.options?.allowHttpPushEndpoints,
  });
  registerMessagingRoutes(app, {
    messaging,
    sessions: deps.sessions,
    serverKey: settings.serverKey,
  });
  const stopForgetting = deps.sessions.onSignedOut((session) => messaging.forgetSession(session));
  app.decorate("messaging", messaging);
  app.addHook("onClose", async () => {
    stopForgetting();
    evidence?.stop();
    await messaging.idle();
  });
  return messaging;
};
