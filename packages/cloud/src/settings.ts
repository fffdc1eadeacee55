import { resolve } from "node:path";
import { parseTestNumbers, type TestNumbers } from "./auth/test_numbers";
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
  tls: TlsFiles | null;
  trustProxy: boolean;
}

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

type Env = { [name: string]: string | undefined };

const text = (env: Env, name: string): string | null => {
  const value = env[name]?.trim();
  return value ? value : null;
};

const port = (env: Env): number => {
  const value = text(env, "PORT");
  if (value === null) return 8080;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0 || number > 65535) {
    throw new Error(`PORT must be a port number (0-65535), not "${value}".`);
  }
  return number;
};

const sms = (env: Env): SmsGatewaySettings => {
  const kind = text(env, "SMS_GATEWAY") ?? "console";
  if (kind === "console") return { kind };
  if (kind !== "http") throw new Error(`SMS_GATEWAY must be "console" or "http", not "${kind}".`);
  const url = text(env, "SMS_HTTP_URL");
  const token = text(env, "SMS_HTTP_TOKEN");
  if (!url || !URL.canParse(url))
    throw new Error("SMS_GATEWAY=http needs SMS_HTTP_URL, an address.");
  if (!token) throw new Error("SMS_GATEWAY=http needs SMS_HTTP_TOKEN, the provider's credential.");
  return { kind, url, token, sender: text(env, "SMS_SENDER") };
};

const tls = (env: Env): TlsFiles | null => {
  const certFile = text(env, "TLS_CERT_FILE");
  const keyFile = text(env, "TLS_KEY_FILE");
  if (!certFile && !keyFile) return null;
  if (!certFile || !keyFile) throw new Error("HTTPS needs both TLS_CERT_FILE and TLS_KEY_FILE.");
  return { certFile: resolve(certFile), keyFile: resolve(keyFile) };
};

const databaseUrl = (env: Env): string | null => {
  const url = text(env, "DATABASE_URL");
  if (url === null) return null;
  if (!/^postgres(ql)?:\/\//.test(url) || !URL.canParse(url) || !new URL(url).hostname) {
    throw new Error(
      "DATABASE_URL must be a PostgreSQL address: postgres://user@host:port/database.",
    );
  }
  return url;
};

const logLevel = (env: Env): string => {
  const level = text(env, "LOG_LEVEL") ?? "info";
  if (!LOG_LEVELS.includes(level)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}, not "${level}".`);
  }
  return level;
};

/** Reads the settings; throws with a message naming the bad variable. */
export const readCloudSettings = (env: Env = process.env): CloudSettings => ({
  port: port(env),
  host: text(env, "HOST") ?? "0.0.0.0",
  dataDir: resolve(text(env, "DATA_DIR") ?? "./data"),
  databaseUrl: databaseUrl(env),
  logLevel: logLevel(env),
  sms: sms(env),
  smsSender: text(env, "SMS_SENDER"),
  testNumbers: parseTestNumbers(env.AUTH_TEST_NUMBERS),
  tls: tls(env),
  trustProxy: ["1", "true", "yes"].includes((text(env, "TRUST_PROXY") ?? "").toLowerCase()),
});
