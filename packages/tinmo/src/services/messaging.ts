/**
 * Tinmo's push messaging: notification permission, topics, the home page's token registration
 * and the message handlers.
 */
import { FieldValue, type Unsubscribe } from "@tinmo/platform";
import type { MessageHandler, NotificationSettings } from "@tinmo/platform/messaging";
import { GenericBackendService, GenericMessagingService } from "@tinmo/kelm";

export type { MessageHandler, NotificationSettings };

let followingRefreshes: Unsubscribe | null = null;
let foregroundHandler: Unsubscribe | null = null;

const logFailure = (what: string) => (error: unknown) =>
  console.debug(`messaging: ${what} failed`, error);

export class MessagingService extends GenericMessagingService {
  /** Hands the two handlers to the platform: on screen, and out of sight or closed. */
  static async init(background: MessageHandler, foreground: MessageHandler): Promise<void> {
    const messaging = GenericMessagingService.messaging;
    messaging.setBackgroundMessageHandler(background);
    foregroundHandler?.();
    foregroundHandler = messaging.onMessage(foreground);
  }

  /** Asks to show notifications; only "authorized" lets the app go on with topics and tokens. */
  static async requestPermission(): Promise<NotificationSettings> {
    try {
      return await GenericMessagingService.messaging.requestPermission();
    } catch (error) {
      logFailure("asking for the permission")(error);
      return { authorizationStatus: "denied" };
    }
  }

  /** The permission as it stands, without asking: "notDetermined" while the user was never asked. */
  static notificationStatus(): NotificationSettings["authorizationStatus"] {
    try {
      return GenericMessagingService.messaging.getNotificationSettings().authorizationStatus;
    } catch (error) {
      logFailure("reading the permission")(error);
      return "denied";
    }
  }

  static async subscribe(topic: string): Promise<void> {
    await GenericMessagingService.messaging
      .subscribeToTopic(topic)
      .catch(logFailure(`subscribing to "${topic}"`));
  }

  static async unsubscribe(topic: string): Promise<void> {
    await GenericMessagingService.messaging
      .unsubscribeFromTopic(topic)
      .catch(logFailure(`unsubscribing from "${topic}"`));
  }

  /** From the home page, notifications allowed: the token joins "tokens", and so do its renewals. */
  static override async saveToken(): Promise<void> {
    const messaging = GenericMessagingService.messaging;
    try {
      await MessagingService.updateUser(await messaging.getToken());
    } catch (error) {
      logFailure("fetching the device token")(error);
    }
    followingRefreshes?.();
    followingRefreshes = messaging.onTokenRefresh((fresh) => {
      void MessagingService.updateUser(fresh);
    });
  }

  /** Adds the token to "tokens" of the signed-in user's document (once: an array union). */
  static override async updateUser(token: string): Promise<void> {
    const uid = GenericBackendService.auth.currentUser?.uid;
    if (!uid) return;
    try {
      await GenericBackendService.firestore
        .collection("users")
        .doc(uid)
        .update({ tokens: FieldValue.arrayUnion(token) });
    } catch (error) {
      logFailure("adding the device token")(error);
    }
  }

  static override stopFollowingRefreshes(): void {
    GenericMessagingService.stopFollowingRefreshes();
    followingRefreshes?.();
    followingRefreshes = null;
  }
}
