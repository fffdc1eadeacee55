// What travels between the app and cloud: messages, values, queries, errors.

export * from "./ads";
export * from "./app_config";
export * from "./auth";
export * from "./errors";
export * from "./files";
export * from "./live";
export * from "./live_messages";
export * from "./messaging";
export * from "./operator";
export * from "./query";
export * from "./values";
