// The app's clients of cloud: auth, documents, files, ads, and the values they carry.

export * from "./ads/ad_modal";
export * from "./ads/ads";
export * from "./ads/cloud_ad_provider";
export * from "./ads/gate_machine";
export * from "./ads/types";
export * from "./app_config";
export * from "./auth/cloud_auth";
export * from "./auth/types";
export * from "./cloud";
export * from "./cloud_http";
export * from "./database/client";
export * from "./database/idempotency_key";
export * from "./database/types";
export * from "./field_value";
export * from "./preferences";
export * from "./storage/client";
export * from "./storage/types";
export * from "./timestamp";
