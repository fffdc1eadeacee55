export * from "./values";
export * from "./query";
export * from "./errors";
export * from "./live";
export * from "./auth";
