import { randomInt } from "node:crypto";
import { CloudError, type PushMessage } from "@tinmo/protocol";
import { systemClock, type Clock } from "../auth/clock";
import type { Logger, Session } from "../contracts";
import { Delivery, type ForegroundChannel } from "./delivery";
import type { Device, DeviceStore, PushSubscriptionRecord } from "./stores";
import {
  TOPIC_NAME,
  pushMessageOf,
  recipientOf,
  type LegacyRequest,
  type LegacyResponse,
  type Recipient,
} from "./legacy_request";
import {
  memoryRateLimiters,
  type RateLimit,
  type RateLimiter,
  type RateLimiters,
} from "./rate_limiter";
import {
  checkEntitlement,
  classifyAppNotice,
  type AppNoticeRules,
  type OfferEvidence,
} from "./send_rules";
import { WebPushSender } from "./web_push_sender";
import type { VapidKeys } from "./vapid_keys";

export interface CloudMessagingOptions {
  store: DeviceStore;
  keys: VapidKeys;
  /** mailto: or https: contact of the operator, sent to push services. */
  vapidSubject: string;
  foreground: ForegroundChannel;
  evidence: OfferEvidence;
  /** The app's notifications; null refuses every send from the app. */
  rules: AppNoticeRules | null;
  /** Sends from the app per user. */
  sendLimit: RateLimit;
  /** Where the sends are counted; in this process by default. */
  rateLimiters?: RateLimiters;
  logger: Logger;
  /**
   * Also drives the rate limiter's window, so one replaced clock moves registrations, limits and
   * message ids together.
   */
  clock?: Clock;
  allowHttpPushEndpoints?: boolean;
}

/**
 * With a null `subscription` the device can still be reached while its app has a socket open, but
 * not through Web Push.
 */
export interface DeviceRegistration {
  installationId: string;
  subscription: PushSubscriptionRecord | null;
}

/**
 * The upper bound is exclusive, and the range stays below the 2 ** 48 that `randomInt` allows.
 * Results are safe integers, so they survive JSON as exact numbers.
 */
const newMessageId = (): number => randomInt(1, 2 ** 47);

/** Devices, topics and sending: what the routes under /v1/messaging and /fcm/send call. */
export class CloudMessaging {
  readonly vapidPublicKey: string;
  private readonly store: DeviceStore;
  private readonly webPush: WebPushSender;
  private readonly delivery: Delivery;
  private readonly limiter: RateLimiter;
  private readonly clock: Clock;

  constructor(private readonly options: CloudMessagingOptions) {
    this.clock = options.clock ?? systemClock;
    this.vapidPublicKey = options.keys.publicKey;
    this.store = options.store;
    this.webPush = new WebPushSender({
      keys: options.keys,
      subject: options.vapidSubject,
      allowHttpEndpoints: options.allowHttpPushEndpoints,
    });
    this.delivery = new Delivery(this.store, this.webPush, options.foreground, options.logger);
    this.limiter = (options.rateLimiters ?? memoryRateLimiters)(
      "messaging.app-sends",
      options.sendLimit,
      this.clock,
    );
  }

  async register(session: Session, registration: DeviceRegistration): Promise<{ token: string }> {
    const { subscription } = registration;
    // Checked before anything is stored, so a refused endpoint leaves an earlier registration as
    // it was. A null subscription has nothing to check.
    if (subscription && !this.webPush.acceptsEndpoint(subscription.endpoint)) {
      throw new CloudError("invalid-argument", "subscription.endpoint: not an https address.");
    }
    // The user and session come from the caller's session, not from the request, so a device can
    // only be bound to whoever registers it. The token may differ from the one an earlier
    // registration gave; clients must keep the latest.
    const { token } = await this.store.register({
      installationId: registration.installationId,
      uid: session.uid,
      sessionId: session.sessionId,
      subscription,
      now: this.clock.now(),
    });
    return { token };
  }

  /** A signed-out session's devices stop hearing the account's messages at once. */
  forgetSession(session: Session): Promise<void> {
    return this.store.removeSession(session.sessionId);
  }

  async unregister(session: Session, token: string): Promise<void> {
    await this.ownDevice(session, token);
    await this.store.remove(token);
  }

  async subscribe(session: Session, token: string, topic: string): Promise<void> {
    // Ownership is checked before the topic name, so an unknown token answers "not-found" even
    // when the topic is malformed too.
    await this.ownDevice(session, token);
    await this.store.subscribe(token, checkTopic(topic));
  }

  async unsubscribe(session: Session, token: string, topic: string): Promise<void> {
    await this.ownDevice(session, token);
    await this.store.unsubscribe(token, checkTopic(topic));
  }

  async topicsOf(session: Session, token: string): Promise<string[]> {
    await this.ownDevice(session, token);
    return this.store.topicsOf(token);
  }

  /** A send asked by the app with a user's session: only the entitled notifications pass. */
  async sendFromApp(session: Session, request: LegacyRequest): Promise<LegacyResponse> {
    const rules = this.options.rules;
    if (!rules) throw new CloudError("permission-denied", "The app may not send notifications.");
    // Taken before the request is examined, so a send that is refused further down has still used
    // up one of the user's allowance.
    if (!(await this.limiter.tryTake(session.uid))) {
      throw new CloudError("resource-exhausted", "Too many notifications: wait a little.");
    }
    const notice = classifyAppNotice(rules, request);
    const recipient = this.recipient(request.to);
    // An application notice goes to one device, and the entitlement check needs to know which user
    // holds it. Other kinds skip this lookup.
    const device = notice.kind === "applicationNotice" ? await this.store.find(notice.token) : null;
    // An unknown token is answered as a failed result, the same as in `send`, rather than thrown.
    if (notice.kind === "applicationNotice" && !device) return notRegistered();
    const now = this.clock.now();
    await checkEntitlement(rules, this.options.evidence, session, notice, device?.uid ?? "", now);
    return this.send(request, recipient);
  }

  /** A send with the operator's server key: any notification to any recipient. */
  sendAsOperator(request: LegacyRequest): Promise<LegacyResponse> {
    // Not async, so a malformed `to` throws right at the call instead of rejecting the promise.
    return this.send(request, this.recipient(request.to));
  }

  /**
   * A notification cloud sends on its own (the application's server part decides when): to the
   * devices of one user that are subscribed to `topic`, the switch a device turns it off with.
   */
  async notifyUser(uid: string, topic: string, message: PushMessage): Promise<number> {
    const devices = await this.store.devicesOfUser(uid, checkTopic(topic));
    if (devices.length > 0) this.delivery.deliver(devices, message, "high");
    return devices.length;
  }

  /** Settles when the Web Push requests started so far are answered (tests, shutdown). */
  idle(): Promise<void> {
    return this.delivery.idle();
  }

  private async send(request: LegacyRequest, recipient: Recipient): Promise<LegacyResponse> {
    const message = pushMessageOf(request, recipient);
    const urgency = request.priority ?? "normal";
    if (recipient.kind === "topic") {
      // `deliver` returns without waiting for Web Push. A topic without devices still gets a
      // message id.
      this.delivery.deliver(await this.store.devicesOfTopic(recipient.topic), message, urgency);
      return { message_id: newMessageId() };
    }
    const device = await this.store.find(recipient.token);
    if (!device) return notRegistered();
    this.delivery.deliver([device], message, urgency);
    // `success: 1` means the token is known and delivery has started, not that the message
    // arrived. At clock 1700000000000 with random id 255, the result's id is "0:1700000000000%ff".
    return {
      multicast_id: newMessageId(),
      success: 1,
      failure: 0,
      canonical_ids: 0,
      results: [{ message_id: `0:${this.clock.now()}%${newMessageId().toString(16)}` }],
    };
  }

  /**
   * Turns the null of `recipientOf` into an error for the caller: "/topics/" with no name after it
   * is refused, and so is a token shorter than 16 characters.
   */
  private recipient(to: string): Recipient {
    const recipient = recipientOf(to);
    if (!recipient)
      throw new CloudError("invalid-argument", 'to: a device token or "/topics/<name>".');
    return recipient;
  }

  /** The device, when it is bound to the caller's session. */
  private async ownDevice(session: Session, token: string): Promise<Device> {
    const device = await this.store.find(token);
    if (!device) throw new CloudError("not-found", "Unknown device token.");
    // Both must match: the same user signed in through a second session is refused as well.
    if (device.sessionId !== session.sessionId || device.uid !== session.uid) {
      throw new CloudError("permission-denied", "This device is bound to another session.");
    }
    return device;
  }
}

/**
 * Takes the bare name: "news" passes, "/topics/news" fails because a slash is not an allowed
 * character. Returns the topic so that the check can sit inside the store call.
 */
const checkTopic = (topic: string): string => {
  if (!TOPIC_NAME.test(topic)) throw new CloudError("invalid-argument", "Not a topic name.");
  return topic;
};

const notRegistered = (): LegacyResponse => ({
  multicast_id: newMessageId(),
  success: 0,
  failure: 1,
  canonical_ids: 0,
  results: [{ error: "NotRegistered" }],
});
