import { resolve } from "node:path";
import { z } from "zod";
import { type OperatorNumbers, parseOperatorNumbers } from "./auth/operator_numbers";
import { parseTestNumbers, type TestNumbers } from "./auth/test_numbers";
import { type Env, oneOf, readEnv, text, wholeNumber } from "./env";
import { parseTrustProxy, type TrustProxy } from "./http/trust_proxy";
import type { RequestLimits } from "./live/request_budget";
import { readRequestLimits } from "./live/request_limit_settings";
import type { SmsGatewaySettings } from "./sms/create_gateway";

export interface TlsFiles {
  certFile: string;
  keyFile: string;
}

/** cloud's settings from the environment; every one has a default that works on a fresh machine. */
export interface CloudSettings {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://…: every piece of state in PostgreSQL, for several instances; null for SQLite. */
  databaseUrl: string | null;
  logLevel: string;
  sms: SmsGatewaySettings;
  smsSender: string | null;
  testNumbers: TestNumbers;
  operatorNumbers: OperatorNumbers;
  tls: TlsFiles | null;
  /** Which proxies in front are believed about the client's address. */
  trustProxy: TrustProxy;
  /** The origin clients reach cloud at, when it is not its listening address (behind a proxy). */
  publicUrl: string | null;
  /** What one session, and one user, may ask of the live socket per second. */
  requestLimits: RequestLimits;
  /** How long a stopping instance lets uploads and writes in progress finish. */
  drainMs: number;
  /** Connections (live sockets behind a proxy) one client address may hold open at once. */
  connectionsPerAddress: number;
  /** Live listeners one account may hold over all its sockets. */
  listenersPerUser: number;
}

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;

/** A variable read by a parser that throws with a message following the variable's name. */
const parsedBy = <T>(parse: (value: string | undefined) => T) =>
  text().transform((value, context): T => {
    try {
      return parse(value);
    } catch (error) {
      context.addIssue({ code: "custom", message: (error as Error).message });
      return z.NEVER;
    }
  });

const variables = z
  .object({
    PORT: wholeNumber(8080, 0, 65535, "a port number (0-65535)"),
    HOST: text(),
    DATA_DIR: text(),
    DATABASE_URL: text().refine(
      (url) =>
        url === undefined ||
        (/^postgres(ql)?:\/\//.test(url) && URL.canParse(url) && new URL(url).hostname !== ""),
      "must be a PostgreSQL address: postgres://user@host:port/database.",
    ),
    LOG_LEVEL: oneOf(LOG_LEVELS, "info"),
    SMS_GATEWAY: oneOf(["console", "http"], "console"),
    SMS_HTTP_URL: text(),
    SMS_HTTP_TOKEN: text(),
    SMS_SENDER: text(),
    AUTH_TEST_NUMBERS: parsedBy(parseTestNumbers),
    OPERATOR_NUMBERS: parsedBy(parseOperatorNumbers),
    TLS_CERT_FILE: text(),
    TLS_KEY_FILE: text(),
    TRUST_PROXY: parsedBy(parseTrustProxy),
    SHUTDOWN_DRAIN_SECONDS: wholeNumber(20, 0, 3600, "a number of seconds (0-3600)"),
    CONNECTIONS_PER_ADDRESS: wholeNumber(500, 1, 1_000_000, "a number of connections"),
    LISTENERS_PER_USER: wholeNumber(1000, 1, 1_000_000, "a number of listeners"),
    PUBLIC_URL: text().refine(
      (url) => url === undefined || (/^https?:\/\//.test(url) && URL.canParse(url)),
      "must be the http(s) address clients reach cloud at, e.g. https://tinmo.example.",
    ),
  })
  .superRefine(
    (env, context) => {
      if (env.SMS_GATEWAY === "http" && (!env.SMS_HTTP_URL || !URL.canParse(env.SMS_HTTP_URL))) {
        context.addIssue({
          code: "custom",
          path: ["SMS_HTTP_URL"],
          message: "must be the provider's send address with SMS_GATEWAY=http.",
        });
      }
      if (env.SMS_GATEWAY === "http" && !env.SMS_HTTP_TOKEN) {
        context.addIssue({
          code: "custom",
          path: ["SMS_HTTP_TOKEN"],
          message: "must be the provider's credential with SMS_GATEWAY=http.",
        });
      }
      if (Boolean(env.TLS_CERT_FILE) !== Boolean(env.TLS_KEY_FILE)) {
        context.addIssue({
          code: "custom",
          message: "HTTPS needs both TLS_CERT_FILE and TLS_KEY_FILE.",
        });
      }
      // Also when a single variable is bad, so that one run names every problem.
    },
    { when: () => true },
  );

const smsOf = (env: z.output<typeof variables>): SmsGatewaySettings =>
  env.SMS_GATEWAY === "http"
    ? {
        kind: "http",
        url: env.SMS_HTTP_URL as string,
        token: env.SMS_HTTP_TOKEN as string,
        sender: env.SMS_SENDER ?? null,
      }
    : { kind: "console" };

/** Reads the settings; throws a SettingsError with a line naming each bad variable. */
export const readCloudSettings = (env: Env = process.env): CloudSettings => {
  const read = readEnv(variables, env);
  return {
    port: read.PORT,
    host: read.HOST ?? "0.0.0.0",
    dataDir: resolve(read.DATA_DIR ?? "./data"),
    databaseUrl: read.DATABASE_URL ?? null,
    logLevel: read.LOG_LEVEL,
    sms: smsOf(read),
    smsSender: read.SMS_SENDER ?? null,
    testNumbers: read.AUTH_TEST_NUMBERS,
    operatorNumbers: read.OPERATOR_NUMBERS,
    tls:
      read.TLS_CERT_FILE && read.TLS_KEY_FILE
        ? { certFile: resolve(read.TLS_CERT_FILE), keyFile: resolve(read.TLS_KEY_FILE) }
        : null,
    trustProxy: read.TRUST_PROXY,
    publicUrl: read.PUBLIC_URL ? new URL(read.PUBLIC_URL).origin : null,
    requestLimits: readRequestLimits(env),
    drainMs: read.SHUTDOWN_DRAIN_SECONDS * 1000,
    connectionsPerAddress: read.CONNECTIONS_PER_ADDRESS,
    listenersPerUser: read.LISTENERS_PER_USER,
  };
};
