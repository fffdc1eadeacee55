/** HTTP interface of cloud's push messaging. Authenticated calls carry the user's bearer session. */

export const MESSAGING_PATHS = {
  /** GET → VapidKeyResponse: the key a browser subscribes its PushManager with. */
  vapidKey: "/v1/messaging/vapid-public-key",
  /** POST DeviceRegistrationRequest → DeviceRegistrationResponse. */
  devices: "/v1/messaging/devices",
  /** POST a legacy send request (LegacySendRequest) with the session; only entitled notices pass. */
  send: "/v1/messaging/send",
  /** POST a legacy send request with "Authorization: key=<server key>": the operator's tools. */
  operatorSend: "/fcm/send",
} as const;

/** DELETE: forget the device. */
export const devicePath = (token: string): string =>
  `${MESSAGING_PATHS.devices}/${encodeURIComponent(token)}`;

/** PUT subscribes the device to the topic, DELETE unsubscribes it. */
export const deviceTopicPath = (token: string, topic: string): string =>
  `${devicePath(token)}/topics/${encodeURIComponent(topic)}`;

export interface VapidKeyResponse {
  publicKey: string;
}

export interface WebPushSubscriptionJson {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface DeviceRegistrationRequest {
  /** A random secret that this installation of the app keeps to itself. */
  installationId: string;
  /** The browser's push subscription, or null where Web Push is not available or not allowed. */
  subscription: WebPushSubscriptionJson | null;
}

export interface DeviceRegistrationResponse {
  /** The device token: the address others send this device's notifications to. */
  token: string;
}

/** The legacy send format, fields in this order. */
export interface LegacySendRequest {
  notification: { body: string; title: string };
  priority: "high";
  data: { [key: string]: string };
  to: string;
}
