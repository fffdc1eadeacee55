/*
 * Feeds readCloudSettings hand-built environments in place of its process.env default and checks
 * what comes out. Good input is compared as a whole settings object, so a field that is added,
 * lost or converted differently fails the first two tests. Bad input must throw an error naming
 * the variable at fault, with all the problems gathered in one message.
 */
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { DEFAULT_REQUEST_LIMITS } from "./live/request_budget";
import { readCloudSettings } from "./settings";

describe("cloud settings", () => {
  it("works on a fresh machine with no variable set", () => {
    // The data directory is resolved against the working directory, so the expected value is
    // computed rather than written out. Optional variables come back as null, or as an empty map
    // or set, not as undefined.
    expect(readCloudSettings({})).toEqual({
      port: 8080,
      host: "0.0.0.0",
      dataDir: resolve("data"),
      databaseUrl: null,
      logLevel: "info",
      sms: { kind: "console" },
      smsSender: null,
      testNumbers: new Map(),
      operatorNumbers: new Set(),
      tls: null,
      trustProxy: false,
      publicUrl: null,
      requestLimits: DEFAULT_REQUEST_LIMITS,
      drainMs: 20_000,
      connectionsPerAddress: 500,
      listenersPerUser: 1000,
    });
  });

  it("reads every variable", () => {
    const settings = readCloudSettings({
      PORT: "9000",
      HOST: "127.0.0.1",
      DATA_DIR: "/srv/tinmo",
      DATABASE_URL: "postgres://tinmo@db.internal:5432/tinmo",
      LOG_LEVEL: "warn",
      SMS_GATEWAY: "http",
      SMS_HTTP_URL: "https://sms.example/send",
      SMS_HTTP_TOKEN: "secret",
      SMS_SENDER: "Tinmo",
      AUTH_TEST_NUMBERS: "+22500000001:123456, +33600000002:654321",
      OPERATOR_NUMBERS: "+22500000009, +33600000009",
      TLS_CERT_FILE: "/etc/tinmo/cert.pem",
      TLS_KEY_FILE: "/etc/tinmo/key.pem",
      TRUST_PROXY: "true",
      PUBLIC_URL: "https://tinmo.example/",
      SESSION_READ_LIMIT: "10/50",
      SESSION_WRITE_LIMIT: "2/10",
      USER_READ_LIMIT: "20/100",
      USER_WRITE_LIMIT: "4 / 20",
      SHUTDOWN_DRAIN_SECONDS: "5",
      CONNECTIONS_PER_ADDRESS: "10",
      LISTENERS_PER_USER: "50",
    });
    // Several values change form on the way: the public URL is cut to its origin and loses its
    // trailing slash, 5 seconds of drain become 5000 ms, and "4 / 20" reads as 4 per second with a
    // burst of 20 despite the spaces. SMS_SENDER lands in two places, the gateway's own settings
    // and smsSender.
    expect(settings).toEqual({
      port: 9000,
      host: "127.0.0.1",
      dataDir: "/srv/tinmo",
      databaseUrl: "postgres://tinmo@db.internal:5432/tinmo",
      logLevel: "warn",
      sms: { kind: "http", url: "https://sms.example/send", token: "secret", sender: "Tinmo" },
      smsSender: "Tinmo",
      testNumbers: new Map([
        ["+22500000001", "123456"],
        ["+33600000002", "654321"],
      ]),
      operatorNumbers: new Set(["+22500000009", "+33600000009"]),
      tls: { certFile: "/etc/tinmo/cert.pem", keyFile: "/etc/tinmo/key.pem" },
      trustProxy: 1,
      publicUrl: "https://tinmo.example",
      requestLimits: {
        sessionReads: { perSecond: 10, burst: 50 },
        sessionWrites: { perSecond: 2, burst: 10 },
        userReads: { perSecond: 20, burst: 100 },
        userWrites: { perSecond: 4, burst: 20 },
      },
      drainMs: 5000,
      connectionsPerAddress: 10,
      listenersPerUser: 50,
    });
  });

  // A count stays a number and "true" counts as 1, while "0" means the same as "false". Anything
  // else accepted here becomes a list, even for a single address.
  it.each([
    ["false", false],
    ["true", 1],
    ["2", 2],
    ["0", false],
    ["10.0.0.5", ["10.0.0.5"]],
    ["10.0.0.0/8, ::1", ["10.0.0.0/8", "::1"]],
  ])("reads TRUST_PROXY=%s as %o", (value, trusted) => {
    expect(readCloudSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trusted);
  });

  it.each([
    [{ PORT: "eighty" }, "PORT"],
    [{ PORT: "70000" }, "PORT"],
    [{ SMS_GATEWAY: "pigeon" }, "SMS_GATEWAY"],
    [{ SMS_GATEWAY: "http", SMS_HTTP_TOKEN: "t" }, "SMS_HTTP_URL"],
    [{ SMS_GATEWAY: "http", SMS_HTTP_URL: "https://sms.example" }, "SMS_HTTP_TOKEN"],
    [{ TLS_CERT_FILE: "cert.pem" }, "TLS_KEY_FILE"],
    [{ LOG_LEVEL: "loud" }, "LOG_LEVEL"],
    [{ DATABASE_URL: "mysql://db/tinmo" }, "DATABASE_URL"],
    [{ DATABASE_URL: "postgres://" }, "DATABASE_URL"],
    [{ AUTH_TEST_NUMBERS: "0700000001:123456" }, "AUTH_TEST_NUMBERS"],
    [{ AUTH_TEST_NUMBERS: "+22500000001:12345" }, "six digits"],
    [{ OPERATOR_NUMBERS: "+22500000009,0700000009" }, "OPERATOR_NUMBERS"],
    [{ TRUST_PROXY: "maybe" }, "TRUST_PROXY"],
    [{ TRUST_PROXY: "10.0.0.0/33" }, "TRUST_PROXY"],
    [{ SHUTDOWN_DRAIN_SECONDS: "-1" }, "SHUTDOWN_DRAIN_SECONDS"],
    [{ PUBLIC_URL: "tinmo.example" }, "PUBLIC_URL"],
    [{ SESSION_READ_LIMIT: "100" }, "SESSION_READ_LIMIT"],
    [{ USER_WRITE_LIMIT: "0/10" }, "USER_WRITE_LIMIT"],
  ])("refuses %o, naming %s", (env, named) => {
    expect(() => readCloudSettings(env)).toThrow(named);
  });

  it("names every bad variable, one line each", () => {
    // The TLS pair is checked across variables, after the single ones. It still appears here
    // although PORT and LOG_LEVEL already failed, because that check is set to run whatever came
    // before; without this, the third line would show up only once the other two were corrected.
    expect(() =>
      readCloudSettings({ PORT: "-1", LOG_LEVEL: "loud", TLS_KEY_FILE: "k.pem" }),
    ).toThrow(
      [
        'PORT must be a port number (0-65535), not "-1".',
        'LOG_LEVEL must be one of "fatal", "error", "warn", "info", "debug", "trace", "silent", not "loud".',
        "HTTPS needs both TLS_CERT_FILE and TLS_KEY_FILE.",
      ].join("\n"),
    );
  });

  it("never repeats a test code in its errors", () => {
    // Seven digits break the six-digit rule. The parser's own message is copied into the settings
    // error, so the parser has to leave the code out itself.
    expect(() => readCloudSettings({ AUTH_TEST_NUMBERS: "+22500000001:9876543" })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining("9876543") }),
    );
  });
});
