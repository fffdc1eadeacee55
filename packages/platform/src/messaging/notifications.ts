import type { AuthorizationStatus, NotificationSettings } from "./types";

/** The part of the browser's Notification API that messaging uses. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

const STATUS: { [permission in NotificationPermission]: AuthorizationStatus } = {
  granted: "authorized",
  denied: "denied",
  default: "notDetermined",
};

export const settingsOf = (permission: NotificationPermission): NotificationSettings => ({
  authorizationStatus: STATUS[permission] ?? "denied",
});

/** The browser's notifications, or null where it has none (then nothing is ever allowed). */
export const browserNotifications = (): NotificationApi | null => {
  if (typeof Notification === "undefined") return null;
  return {
    get permission() {
      return Notification.permission;
    },
    requestPermission: () => Notification.requestPermission(),
  };
};
