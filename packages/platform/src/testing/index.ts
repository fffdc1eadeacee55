// Test helpers: signed-in clients against a test cloud and browser fakes.

export * from "../messaging/testing/browser_fakes";
export * from "./signed_in_clients";
export * from "./unreachable_address";
