// Notifications: the messaging client, web push and the service worker's side of them.

export * from "../service_worker";
export * from "./cloud_messaging_client";
export * from "./messaging";
export * from "./notifications";
export * from "./service_worker";
export * from "./types";
export * from "./web_push";
