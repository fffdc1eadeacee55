import type { PushMessage, LegacySendRequest } from "@tinmo/protocol";
import type { Unsubscribe } from "../database/types";
import { type NotificationApi, settingsOf } from "./notifications";
import type { MessageHandler, MessagingClient, NotificationSettings } from "./types";

/** What the client listens to from the moment it exists, before its code has loaded. */
export interface MessagingSources {
  /** The "push" messages of the live socket. */
  readonly onPush: (listener: (message: PushMessage) => void) => Unsubscribe;
  /** The service worker's word that the browser replaced the push subscription. */
  readonly onSubscriptionChange: (listener: () => void) => Unsubscribe;
}

export interface LazyMessagingOptions {
  readonly sources: MessagingSources;
  /** Loads the client's code and makes it, listening to the sources handed to it. */
  load(sources: MessagingSources): Promise<MessagingClient>;
  /** Asks and answers the permission while the code is not there. */
  readonly notifications: NotificationApi | null;
}

/** A start receives a handful at most; past this many the oldest go. */
const MOST_HELD = 100;

/** A source's events, held from the start until `release` hands them to the one listener. */
class Held<T> {
  private readonly events: T[] = [];
  private listener: ((event: T) => void) | null = null;
  private live = false;

  constructor(subscribe: (listener: (event: T) => void) => Unsubscribe) {
    subscribe((event) => {
      if (this.live) {
        this.listener?.(event);
        return;
      }
      this.events.push(event);
      if (this.events.length > MOST_HELD) this.events.shift();
    });
  }

  /** What the loaded client subscribes with; it gets nothing before `release`. */
  readonly subscribe = (listener: (event: T) => void): Unsubscribe => {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  };

  release(): void {
    this.live = true;
    for (const event of this.events.splice(0)) this.listener?.(event);
  }
}

/**
 * Messaging whose code loads on the first call that needs it. Push messages and subscription
 * changes that come while it loads are held, and reach the handlers once the client is there.
 */
export class LazyMessagingClient implements MessagingClient {
  private readonly pushes: Held<PushMessage>;
  private readonly subscriptionChanges: Held<void>;
  private readonly foreground = new Map<MessageHandler, Unsubscribe | null>();
  private readonly refreshListeners = new Map<(token: string) => void, Unsubscribe | null>();
  private background: MessageHandler | null = null;
  private client: MessagingClient | null = null;
  private loading: Promise<MessagingClient> | null = null;

  constructor(private readonly options: LazyMessagingOptions) {
    this.pushes = new Held(options.sources.onPush);
    this.subscriptionChanges = new Held<void>((listener) =>
      options.sources.onSubscriptionChange(() => listener()),
    );
  }

  /** Loads the client; a failed load (offline, code not kept) is tried again at the next call. */
  load(): Promise<MessagingClient> {
    this.loading ??= this.options
      .load({
        onPush: this.pushes.subscribe,
        onSubscriptionChange: this.subscriptionChanges.subscribe,
      })
      .then(
        (client) => this.attach(client),
        (error: unknown) => {
          this.loading = null;
          throw error;
        },
      );
    return this.loading;
  }

  getNotificationSettings(): NotificationSettings {
    if (this.client) return this.client.getNotificationSettings();
    return settingsOf(this.options.notifications?.permission ?? "denied");
  }

  /** Asked at once, without waiting for the code: the browser's prompt wants the tap's moment. */
  async requestPermission(): Promise<NotificationSettings> {
    if (this.client) return this.client.requestPermission();
    const notifications = this.options.notifications;
    return settingsOf(notifications ? await notifications.requestPermission() : "denied");
  }

  async getToken(): Promise<string> {
    return (await this.load()).getToken();
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.follow(this.refreshListeners, listener, (client) =>
      client.onTokenRefresh(listener),
    );
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await (await this.load()).subscribeToTopic(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await (await this.load()).unsubscribeFromTopic(topic);
  }

  async deleteToken(): Promise<void> {
    await (await this.load()).deleteToken();
  }

  onMessage(handler: MessageHandler): Unsubscribe {
    return this.follow(this.foreground, handler, (client) => client.onMessage(handler));
  }

  setBackgroundMessageHandler(handler: MessageHandler | null): void {
    this.background = handler;
    this.client?.setBackgroundMessageHandler(handler);
  }

  async send(request: LegacySendRequest): Promise<void> {
    await (await this.load()).send(request);
  }

  /** Hands the client what was asked of it while it loaded, then what it held back. */
  private attach(client: MessagingClient): MessagingClient {
    this.client = client;
    client.setBackgroundMessageHandler(this.background);
    for (const handler of this.foreground.keys()) {
      this.foreground.set(handler, client.onMessage(handler));
    }
    for (const listener of this.refreshListeners.keys()) {
      this.refreshListeners.set(listener, client.onTokenRefresh(listener));
    }
    this.subscriptionChanges.release();
    this.pushes.release();
    return client;
  }

  private follow<T>(
    following: Map<T, Unsubscribe | null>,
    listener: T,
    subscribe: (client: MessagingClient) => Unsubscribe,
  ): Unsubscribe {
    following.get(listener)?.();
    following.set(listener, this.client ? subscribe(this.client) : null);
    return () => {
      following.get(listener)?.();
      following.delete(listener);
    };
  }
}
