/**
 * One cloud instance as its own process, for tests that kill or stop it: any signed-in caller
 * may do anything in "tasks" and store pictures under "users/<uid>". Reads PORT, DATABASE_URL,
 * DATA_DIR, AUTH_TEST_NUMBERS, TRUST_PROXY (default one hop), SHUTDOWN_DRAIN_SECONDS and the
 * request limits (SESSION_WRITE_LIMIT…); says
 * "ready <port>" on its output once it listens, and stops as `npm start` does on SIGTERM.
 */
import { parseTestNumbers } from "../../auth/test_numbers";
import { allowEverything } from "../../documents/rules";
import { parseTrustProxy } from "../../http/trust_proxy";
import { readRequestLimits } from "../../live/request_limit_settings";
import { createCloud } from "../../server";
import { ownerFileStorage } from "../../testing_rules";

const cloud = await createCloud({
  port: Number(process.env.PORT ?? 0),
  host: "127.0.0.1",
  dataDir: process.env.DATA_DIR ?? "",
  databaseUrl: process.env.DATABASE_URL,
  logLevel: process.env.LOG_LEVEL ?? "silent",
  testNumbers: parseTestNumbers(process.env.AUTH_TEST_NUMBERS),
  trustProxy: parseTrustProxy(process.env.TRUST_PROXY ?? "true"),
  requestLimits: readRequestLimits(process.env),
  drainMs: Number(process.env.SHUTDOWN_DRAIN_SECONDS ?? 10) * 1000,
  rules: allowEverything(["tasks"]),
  files: ownerFileStorage,
});
const stop = () => void cloud.close().then(() => process.exit(0));
process.on("SIGTERM", stop);
process.on("SIGINT", stop);
console.log(`ready ${cloud.port}`);
