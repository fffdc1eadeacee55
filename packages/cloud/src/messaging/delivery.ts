import type { PushMessage } from "@tinmo/protocol";
import type { Logger, Session } from "../contracts";
import type { Device, DeviceStore } from "./stores";
import type { PushOutcome, WebPushSender } from "./web_push_sender";

/** The live sockets: an app that is open hears its messages there. */
export interface ForegroundChannel {
  /** Sends to the open sockets signed in with this session; gives how many were reached. */
  push(session: Session, message: PushMessage): number;
  /** The same through the other instances on the database, when there are any: which reached. */
  pushElsewhere?(sessions: Session[], message: PushMessage): Promise<boolean[]>;
}

export type Urgency = "normal" | "high";

const WEB_PUSH_BATCH = 50;

/**
 * Hands a message to devices: over the socket of an open app (signed in with the session the
 * device is bound to, on this instance or another), otherwise through Web Push, where the
 * service worker shows it.
 */
export class Delivery {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly store: DeviceStore,
    private readonly webPush: WebPushSender,
    private readonly foreground: ForegroundChannel,
    private readonly logger: Logger,
  ) {}

  /** Starts delivering to every device; Web Push requests go on after this returns. */
  deliver(devices: Device[], message: PushMessage, urgency: Urgency): void {
    const notHere = devices.filter((device) => this.pushToOpenApp(device, message) === 0);
    const elsewhere = this.foreground.pushElsewhere?.bind(this.foreground);
    if (!elsewhere && !notHere.some((device) => device.subscription)) return;
    const work = (async () => {
      let closed = notHere;
      if (elsewhere && notHere.length > 0) {
        const sessions = notHere.map(({ uid, sessionId }) => ({ uid, sessionId }));
        const reached = await elsewhere(sessions, message).catch(() => sessions.map(() => false));
        closed = notHere.filter((_, i) => !reached[i]);
      }
      closed = closed.filter((device) => device.subscription);
      if (closed.length > 0) await this.sendWebPush(closed, message, urgency);
    })().finally(() => {
      this.pending.delete(work);
    });
    this.pending.add(work);
  }

  /** Settles when every Web Push request started so far has been answered. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  private pushToOpenApp(device: Device, message: PushMessage): number {
    try {
      return this.foreground.push({ uid: device.uid, sessionId: device.sessionId }, message);
    } catch (error) {
      this.logger.warn({ err: error }, "messaging: socket delivery failed");
      return 0;
    }
  }

  private async sendWebPush(devices: Device[], message: PushMessage, urgency: Urgency) {
    const outcomes: Record<PushOutcome, number> = { delivered: 0, gone: 0, failed: 0 };
    for (let start = 0; start < devices.length; start += WEB_PUSH_BATCH) {
      const batch = devices.slice(start, start + WEB_PUSH_BATCH);
      await Promise.all(
        batch.map(async (device) => {
          const subscription = device.subscription;
          if (!subscription) return;
          const outcome = await this.webPush.send(subscription, message, urgency);
          outcomes[outcome] += 1;
          if (outcome === "gone") {
            await this.store
              .dropSubscription(device.token, subscription.endpoint)
              .catch((error: unknown) =>
                this.logger.warn({ err: error }, "messaging: a gone subscription stayed"),
              );
          }
        }),
      );
    }
    if (outcomes.gone > 0 || outcomes.failed > 0) {
      this.logger.info({ webPush: outcomes }, "messaging: some Web Push deliveries did not land");
    }
  }
}
