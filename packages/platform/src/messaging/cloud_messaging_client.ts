/*
 * Registers this device with the cloud and hands incoming pushes to the app's handlers. The
 * constructor connects the sources: pushes go to dispatch, while a changed session or push
 * subscription can lead to a new registration. Registrations all pass through register, which lets
 * one run at a time and leaves its result in the registered field, where topic calls and
 * deleteToken find the token together with its session. Depending on whether the app is on screen,
 * a push goes to the foreground handlers, or to the background handler and then to a system
 * notification.
 */
import {
  CloudError,
  type PushMessage,
  MESSAGING_PATHS,
  devicePath,
  deviceTopicPath,
  type DeviceRegistrationRequest,
  type DeviceRegistrationResponse,
  type LegacySendRequest,
  type VapidKeyResponse,
  type WebPushSubscriptionJson,
} from "@tinmo/protocol";
import type { Unsubscribe } from "../database/types";
import { type CloudRequest, requestCloud } from "../cloud_http";
import { InstallationStore } from "./installation";
import { browserNotifications, type NotificationApi, settingsOf } from "./notifications";
import type { MessageHandler, MessagingClient, NotificationSettings, RemoteMessage } from "./types";
import { subscribeForPush } from "./web_push";

export interface CloudMessagingClientOptions {
  /** Absolute address of cloud. */
  baseUrl: string;
  /**
   * Null while nobody is signed in. It is asked anew when needed, so it must give the session of
   * that moment.
   */
  getSessionToken(): string | null;
  onSessionTokenChanged?(listener: (token: string | null) => void): Unsubscribe;
  /** The "push" messages of the live socket. */
  onPush(listener: (message: PushMessage) => void): Unsubscribe;
  /** The app's service worker registration; null where there is none (no Web Push then). */
  serviceWorker?: () => Promise<ServiceWorkerRegistration | null>;
  /** The service worker's word that the browser replaced the push subscription. */
  onSubscriptionChange?(listener: () => void): Unsubscribe;
  /**
   * Leaving this out means the browser's own notifications; null means there are none. The storage
   * option makes the same distinction.
   */
  notifications?: NotificationApi | null;
  storage?: Storage | null;
  fetch?: typeof fetch;
  /** Whether the app is on screen. */
  isVisible?: () => boolean;
}

/**
 * The last successful registration. The session is kept because the token was registered under it,
 * and subscribed tells whether a push subscription was sent along.
 */
interface Registered {
  token: string;
  session: string;
  subscribed: boolean;
}

/**
 * Makes a rejection handler that logs the error under a label and swallows it, for failures that
 * must not reach the caller.
 */
const report = (what: string) => (error: unknown) => console.debug(`messaging: ${what}`, error);

export class CloudMessagingClient implements MessagingClient {
  private readonly fetcher: typeof fetch;
  private readonly installation: InstallationStore;
  private readonly notifications: NotificationApi | null;
  private readonly foreground = new Set<MessageHandler>();
  private readonly refreshListeners = new Set<(token: string) => void>();
  private background: MessageHandler | null = null;
  private registered: Registered | null = null;
  private registering: Promise<string> | null = null;
  private vapidKey: Promise<string> | null = null;

  constructor(private readonly options: CloudMessagingClientOptions) {
    // Calling through globalThis matters: browsers refuse a fetch that is called as a method of
    // another object.
    this.fetcher = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    // Compared with undefined, because ?? would replace an explicit null with localStorage.
    this.installation = new InstallationStore(
      options.storage !== undefined ? options.storage : (globalThis.localStorage ?? null),
    );
    this.notifications =
      options.notifications !== undefined ? options.notifications : browserNotifications();
    options.onPush((message) => this.dispatch(message));
    options.onSessionTokenChanged?.((session) => this.onSession(session));
    options.onSubscriptionChange?.(() => this.refresh());
  }

  getNotificationSettings(): NotificationSettings {
    return settingsOf(this.notifications?.permission ?? "denied");
  }

  async requestPermission(): Promise<NotificationSettings> {
    if (!this.notifications) return settingsOf("denied");
    return settingsOf(await this.notifications.requestPermission());
  }

  getToken(): Promise<string> {
    // Asks the cloud each time, even when a token is already known, so the registration is also
    // brought up to date.
    return this.register();
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.refreshListeners.add(listener);
    return () => {
      this.refreshListeners.delete(listener);
    };
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.topicRequest("PUT", topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.topicRequest("DELETE", topic);
  }

  async deleteToken(): Promise<void> {
    // The local state is cleared before the first await, so a call made meanwhile does not reuse
    // the token. The copy is still needed to tell the cloud, under the session that registered it.
    // If that request fails, the caller sees the error, but the token stays forgotten here.
    const registered = this.registered;
    this.registered = null;
    this.installation.setLastToken(null);
    const registration = await this.serviceWorker();
    const subscription = await registration?.pushManager.getSubscription().catch(() => null);
    await subscription?.unsubscribe().catch(report("could not end the push subscription"));
    if (registered) {
      await this.call({ method: "DELETE", path: devicePath(registered.token) }, registered.session);
    }
  }

  onMessage(handler: MessageHandler): Unsubscribe {
    this.foreground.add(handler);
    return () => {
      this.foreground.delete(handler);
    };
  }

  setBackgroundMessageHandler(handler: MessageHandler | null): void {
    this.background = handler;
  }

  async send(request: LegacySendRequest): Promise<void> {
    await this.call({ method: "POST", path: MESSAGING_PATHS.send, body: request });
  }

  /** Registrations run one at a time; a call made while one runs shares its answer. */
  private register(): Promise<string> {
    // Cleared after success and failure alike, so a failed registration can be tried again.
    this.registering ??= this.doRegister().finally(() => {
      this.registering = null;
    });
    return this.registering;
  }

  private async doRegister(): Promise<string> {
    // Read once, then used for the request and stored with the token, so a session that changes
    // during the waiting is not mixed in.
    const session = this.options.getSessionToken();
    if (!session) throw new CloudError("unauthenticated", "Sign in first.");
    // Failing to subscribe is not fatal: the device registers with null and still gets messages
    // over the socket.
    const subscription = await this.pushSubscription().catch((error: unknown) => {
      report("no push subscription; foreground messages only")(error);
      return null;
    });
    const { token } = await this.call<DeviceRegistrationResponse>(
      {
        method: "POST",
        path: MESSAGING_PATHS.devices,
        body: {
          installationId: this.installation.installationId(),
          subscription,
        } satisfies DeviceRegistrationRequest,
      },
      session,
    );
    this.registered = { token, session, subscribed: subscription !== null };
    this.installation.setLastToken(token);
    return token;
  }

  /** Registers again and tells the refresh listeners when the token changed. */
  private refresh(): void {
    // Must be read before register, which overwrites it. If it was "A" and the answer is "A",
    // nobody is told; if the answer is "B", each listener gets "B".
    const before = this.installation.lastToken();
    this.register().then((token) => {
      if (token !== before) for (const listener of this.refreshListeners) listener(token);
    }, report("could not renew the device token"));
  }

  private onSession(session: string | null): void {
    // Signing out only forgets the registration. With none left, a later sign-in does not register
    // by itself; the next getToken or topic call does.
    if (session === null) {
      this.registered = null;
      return;
    }
    if (this.registered && this.registered.session !== session) this.refresh();
  }

  private async pushSubscription(): Promise<WebPushSubscriptionJson | null> {
    // Checked first, so without permission neither the worker nor the cloud's key is asked for.
    if (this.getNotificationSettings().authorizationStatus !== "authorized") return null;
    const registration = await this.serviceWorker();
    if (!registration?.pushManager) return null;
    return subscribeForPush(registration, await this.vapidPublicKey());
  }

  private vapidPublicKey(): Promise<string> {
    // The promise itself is kept, so calls made together share one request.
    this.vapidKey ??= this.call<VapidKeyResponse>({
      method: "GET",
      path: MESSAGING_PATHS.vapidKey,
    }).then(
      (answer) => answer.publicKey,
      (error: unknown) => {
        // A failure is not kept, so the next call asks again; this caller still gets the error.
        this.vapidKey = null;
        throw error;
      },
    );
    return this.vapidKey;
  }

  private async serviceWorker(): Promise<ServiceWorkerRegistration | null> {
    // A missing option, a rejected lookup and an absent registration all come out as null.
    return (await this.options.serviceWorker?.().catch(() => null)) ?? null;
  }

  /** The current token: registered with the current session, and again once allowed to notify. */
  private async currentToken(): Promise<Registered> {
    const session = this.options.getSessionToken();
    const allowed = this.getNotificationSettings().authorizationStatus === "authorized";
    const registered = this.registered;
    // Example: a device registered before the user allowed notifications has subscribed false.
    // Once they are allowed, this test fails and the device registers again, now with a push
    // subscription.
    if (registered && registered.session === session && (registered.subscribed || !allowed)) {
      return registered;
    }
    await this.register();
    // A sign-out or deleteToken may have cleared the field again in the meantime.
    if (!this.registered) throw new CloudError("unauthenticated", "Sign in first.");
    return this.registered;
  }

  private async topicRequest(method: "PUT" | "DELETE", topic: string): Promise<void> {
    const { token, session } = await this.currentToken();
    await this.call({ method, path: deviceTopicPath(token, topic) }, session);
  }

  private call<T>(request: Omit<CloudRequest, "token">, session?: string | null): Promise<T> {
    // Undefined means the current session, while null is passed on as no session.
    const token = session === undefined ? this.options.getSessionToken() : session;
    return requestCloud<T>(this.fetcher, this.options.baseUrl, { ...request, token });
  }

  private dispatch(message: RemoteMessage): void {
    // Without a document the comparison is with undefined, so the app counts as visible.
    const visible = this.options.isVisible?.() ?? globalThis.document?.visibilityState !== "hidden";
    if (visible) {
      for (const handler of this.foreground) {
        // Starting from a resolved promise turns a synchronous throw into a rejection, so one
        // failing handler does not keep the others from running.
        Promise.resolve()
          .then(() => handler(message))
          .catch(report("a foreground handler failed"));
      }
      return;
    }
    void this.showInBackground(message);
  }

  /** An open app out of sight: the system shows the notification, as it would with the app closed. */
  private async showInBackground(message: RemoteMessage): Promise<void> {
    const background = this.background;
    if (background) {
      // The notification waits for the handler to finish, and is still shown when the handler
      // fails.
      await Promise.resolve()
        .then(() => background(message))
        .catch(report("the background handler failed"));
    }
    const notification = message.notification;
    // A message that carries only data, or comes without permission, ends with the background
    // handler.
    if (!notification || this.getNotificationSettings().authorizationStatus !== "authorized")
      return;
    const registration = await this.serviceWorker();
    await registration
      ?.showNotification(notification.title ?? "", { body: notification.body ?? "", data: message })
      .catch(report("could not show the notification"));
  }
}
