// Minimal stand-in until push messaging is built: the start-up and the home page call these.
import type { PushMessage } from "@tinmo/protocol/live";
import { GenericMessagingService } from "@tinmo/kelm/services/messaging";

export type MessageHandler = (message: PushMessage) => Promise<void>;

export class MessagingService extends GenericMessagingService {
  static async init(_background: MessageHandler, _foreground: MessageHandler): Promise<void> {}

  /** Not built yet: reports the permission as not granted. */
  static async requestPermission(): Promise<{ authorizationStatus: "denied" }> {
    return { authorizationStatus: "denied" };
  }

  static async subscribe(_topic: string): Promise<void> {}
}
