/**
 * cloud's composition root: the stores, then each service built from the ones it needs. Route
 * modules get these services; none builds another service's parts.
 */
import { type AccountDocuments, noAccountDocuments } from "./accounts/account_erasure";
import { AccountService } from "./accounts/account_service";
import { AuthService } from "./auth/auth_service";
import type { Clock } from "./auth/clock";
import type { AuthLimits } from "./auth/limits";
import type { OperatorNumbers } from "./auth/operator_numbers";
import type { TestNumbers } from "./auth/test_numbers";
import type { Logger } from "./contracts";
import { DocumentService } from "./documents/document_service";
import { noCollections, type AccessRules } from "./documents/rules";
import { LiveHub } from "./live/hub";
import type { LiveObserver } from "./live/live_observer";
import type { RequestLimits } from "./live/request_budget";
import {
  createMessaging,
  type MessagingOptions,
  type MessagingService,
} from "./messaging/create_messaging";
import type { AppNoticeRules } from "./messaging/send_rules";
import { SharedForeground } from "./messaging/shared_foreground";
import { createSmsGateway, type SmsGatewaySettings } from "./sms/create_gateway";
import type { SmsGateway } from "./sms/gateway";
import type { CloudStores } from "./cloud_stores";

export interface ServiceOptions {
  clock: Clock;
  logger: Logger;
  sms: SmsGatewaySettings | SmsGateway;
  smsSender?: string | null;
  testNumbers?: TestNumbers;
  operatorNumbers?: OperatorNumbers;
  authLimits?: Partial<AuthLimits>;
  /** The application's access rules for documents; without them no collection exists. */
  rules?: AccessRules;
  /** The application's part of an account deletion; without it only cloud's own records go. */
  accountDocuments?: AccountDocuments;
  messaging?: MessagingOptions;
  messagingRules?: AppNoticeRules;
  requestLimits?: RequestLimits;
  heartbeatMs?: number;
  /** Live listeners one account may hold over its sockets. */
  listenersPerUser?: number;
  /** Told of live writes, fan-outs and refusals (the metrics). */
  liveObserver?: LiveObserver;
}

export interface CloudServices {
  auth: AuthService;
  accounts: AccountService;
  documents: DocumentService;
  live: LiveHub;
  messaging: MessagingService;
  /** Stops every service; the stores stay open. */
  close(): Promise<void>;
}

/**
 * Tells the two forms apart by the `send` member, which neither settings shape has. `in` also
 * looks along the prototype chain, so a class instance whose `send` is a method is recognised.
 */
const isGateway = (value: SmsGatewaySettings | SmsGateway): value is SmsGateway => "send" in value;

export const createServices = (stores: CloudStores, options: ServiceOptions): CloudServices => {
  const { clock, logger } = options;
  const auth = new AuthService({
    stores: stores.auth,
    keys: stores.keys,
    events: stores.events,
    gateway: isGateway(options.sms)
      ? options.sms
      : createSmsGateway(options.sms, logger.child({ service: "sms" })),
    clock,
    logger: logger.child({ service: "auth" }),
    testNumbers: options.testNumbers,
    operatorNumbers: options.operatorNumbers,
    smsSender: options.smsSender,
    limits: options.authLimits,
  });
  const documents = new DocumentService({
    engine: stores.documents,
    rules: options.rules ?? noCollections,
    users: auth,
  });
  const live = new LiveHub({
    service: documents,
    sessions: auth,
    revocations: auth,
    requestLimits: options.requestLimits,
    heartbeatMs: options.heartbeatMs,
    sharedBudgets: stores.events,
    logger,
    maxUserSubscriptions: options.listenersPerUser,
    observer: options.liveObserver,
  });
  // With other instances on the database, an open app may hold its socket on any of them.
  const foreground = stores.events.shared ? new SharedForeground(live, stores.events) : null;
  const messaging = createMessaging({
    devices: stores.devices,
    offerSaves: stores.offerSaves,
    rateLimiters: stores.rateLimiters,
    vapidKeys: stores.keys.vapid,
    sessions: auth,
    clock,
    logger,
    foreground: foreground ?? live,
    engine: stores.documents,
    options: options.messaging,
    rules: options.messagingRules,
  });
  const accounts = new AccountService({
    store: stores.accounts,
    auth,
    documents: options.accountDocuments ?? noAccountDocuments,
    clock,
    logger: logger.child({ service: "accounts" }),
  });
  return {
    auth,
    accounts,
    documents,
    live,
    messaging,
    close: async () => {
      await messaging.close();
      foreground?.close();
      await live.close();
    },
  };
};
