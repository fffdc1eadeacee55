import type { PushMessage, LegacySendRequest } from "@tinmo/protocol";
import type { Unsubscribe } from "../database/types";

/** "authorized" is the only answer that lets the app show notifications. */
export type AuthorizationStatus = "authorized" | "denied" | "notDetermined" | "provisional";

export interface NotificationSettings {
  authorizationStatus: AuthorizationStatus;
}

/** A push message as the app receives it. */
export type RemoteMessage = PushMessage;

export type MessageHandler = (message: RemoteMessage) => void | Promise<void>;

/**
 * Push messaging against cloud. The device token is the identifier cloud gave this installation
 * of the app (bound to the signed-in session, and to the browser's push subscription when
 * notifications are allowed); others address this device by it.
 */
export interface MessagingClient {
  /** Asks to show notifications (the browser's prompt), and gives the answer. */
  requestPermission(): Promise<NotificationSettings>;
  getNotificationSettings(): NotificationSettings;
  /** Registers this device with cloud for the signed-in user and gives its token. */
  getToken(): Promise<string>;
  /** Called with every new token learnt other than as the answer of `getToken`. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Forgets this device at cloud (sign-out). */
  deleteToken(): Promise<void>;
  /** Messages that arrive while the app is on screen. */
  onMessage(handler: MessageHandler): Unsubscribe;
  /**
   * Messages that arrive while the app is open but not on screen; the system shows their
   * notification. (With the app closed, the service worker shows it.)
   */
  setBackgroundMessageHandler(handler: MessageHandler | null): void;
  /** Asks cloud to send a notification with the signed-in session. */
  send(request: LegacySendRequest): Promise<void>;
}
