/**
 * One cloud instance as its own process, for tests that kill it: any signed-in caller may do
 * anything in "tasks". Reads PORT, DATABASE_URL, DATA_DIR and AUTH_TEST_NUMBERS; says
 * "ready <port>" on its output once it listens.
 */
import { parseTestNumbers } from "../../auth/test_numbers";
import { allowEverything } from "../../documents/rules";
import { createCloud } from "../../server";

const cloud = await createCloud({
  port: Number(process.env.PORT ?? 0),
  host: "127.0.0.1",
  dataDir: process.env.DATA_DIR ?? "",
  databaseUrl: process.env.DATABASE_URL,
  logLevel: process.env.LOG_LEVEL ?? "silent",
  testNumbers: parseTestNumbers(process.env.AUTH_TEST_NUMBERS),
  trustProxy: true,
  rules: allowEverything(["tasks"]),
});
process.on("SIGTERM", () => void cloud.close().then(() => process.exit(0)));
console.log(`ready ${cloud.port}`);
