/**
 * Push messaging of the base package: the device token registered in the signed-in user's
 * document at every start, and the notifications the app sends. The app holds no messaging key:
 * cloud sends on its behalf, with its session, what it is entitled to send.
 */
import { GenericBackendService } from "./backend";
import { kelmClients } from "./clients";
import { GenericGlobalService } from "./global";
import type { Unsubscribe } from "@tinmo/platform";
import type { MessagingClient } from "@tinmo/platform/messaging";

let followingRefreshes: Unsubscribe | null = null;

const logFailure = (what: string) => (error: unknown) =>
  console.debug(`messaging: ${what} failed`, error);

export class GenericMessagingService {
  /** The messaging client handed to the application. */
  static get messaging(): MessagingClient {
    return kelmClients().messaging;
  }

  /**
   * At start-up, for a signed-in user: the device's token replaces "token" in the user's
   * document, and every later token does too.
   */
  static async saveToken(this: void): Promise<void> {
    if (!GenericGlobalService.authenticated) return;
    const messaging = GenericMessagingService.messaging;
    let token: string | null = null;
    try {
      token = await messaging.getToken();
    } catch (error) {
      logFailure("fetching the device token")(error);
    }
    if (token) await GenericMessagingService.updateUser(token);
    followingRefreshes?.();
    followingRefreshes = messaging.onTokenRefresh((fresh) => {
      void GenericMessagingService.updateUser(fresh);
    });
  }

  /** Sets "token" of "users"/uid (no field filter, no "updated_at"), then the store's "token". */
  static async updateUser(token: string): Promise<void> {
    try {
      await GenericBackendService.firestore
        .collection("users")
        .doc(GenericGlobalService.uid)
        .update({ token });
      await GenericGlobalService.setString("token", token);
    } catch (error) {
      logFailure("writing the device token")(error);
    }
  }

  /** Sends a notification to a device token or "/topics/<name>"; a failure is only logged. */
  static async sendNotification(to: string, title: string, body: string): Promise<void> {
    try {
      await GenericMessagingService.messaging.send({
        notification: { body, title },
        priority: "high",
        data: {},
        to,
      });
    } catch (error) {
      logFailure("sending a notification")(error);
    }
  }

  /** Where an offer owner's notices go: "token", else the first of "tokens", else "". */
  static deviceAddressOf(owner: { token?: unknown; tokens?: unknown } | null | undefined): string {
    if (typeof owner?.token === "string" && owner.token !== "") return owner.token;
    const first: unknown = Array.isArray(owner?.tokens) ? owner.tokens[0] : undefined;
    return typeof first === "string" ? first : "";
  }

  /** Stops following token refreshes (sign-out, tests). */
  static stopFollowingRefreshes(): void {
    followingRefreshes?.();
    followingRefreshes = null;
  }
}
