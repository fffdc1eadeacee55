// Minimal stand-in until push messaging is built: the start-up calls these and they do nothing.

export class GenericMessagingService {
  /** Stays empty in the app: cloud holds the messaging key and sends on the app's behalf. */
  static serverKey = "";

  /** Registers the device's push token for a signed-in user (not built yet: does nothing). */
  static async saveToken(): Promise<void> {}
}
