/*
 * Feeds plain objects to readCloudSettings in place of process.env, so the results do not depend
 * on the machine's own variables. Two tests compare the whole settings object, once with no
 * variable and once with each one set. The others give bad values and check the text of the error,
 * which has to name the variable at fault, gather several problems in one throw and leave test
 * codes out.
 */
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { DEFAULT_REQUEST_LIMITS } from "./live/request_budget";
import { readCloudSettings } from "./settings";

describe("cloud settings", () => {
  // The expected dataDir is built with resolve because the default is made absolute against the
  // working directory.
  it("works on a fresh machine with no variable set", () => {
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
    });
  });

  // Some inputs are deliberately untidy: a space after the comma in both number lists, spaces
  // around the slash in "4 / 20" and a trailing slash on PUBLIC_URL.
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
    });
    // SMS_SENDER shows up twice, inside the http gateway settings and as smsSender. The public URL
    // loses its trailing slash because only its origin is kept, and "10/50" reads as 10 per second
    // with a burst of 50.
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
      trustProxy: true,
      publicUrl: "https://tinmo.example",
      requestLimits: {
        sessionReads: { perSecond: 10, burst: 50 },
        sessionWrites: { perSecond: 2, burst: 10 },
        userReads: { perSecond: 20, burst: 100 },
        userWrites: { perSecond: 4, burst: 20 },
      },
    });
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
    [{ PUBLIC_URL: "tinmo.example" }, "PUBLIC_URL"],
    [{ SESSION_READ_LIMIT: "100" }, "SESSION_READ_LIMIT"],
    [{ USER_WRITE_LIMIT: "0/10" }, "USER_WRITE_LIMIT"],
  ])("refuses %o, naming %s", (env, named) => {
    // Given a string, toThrow looks for it anywhere in the message, so the rest of the wording can
    // change freely.
    expect(() => readCloudSettings(env)).toThrow(named);
  });

  // The TLS line comes from the check across variables, which still runs although PORT and
  // LOG_LEVEL have already failed. It carries no path, so its message has to name the variables
  // itself. Joining the lines also fixes their order.
  it("names every bad variable, one line each", () => {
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

  // Seven digits make the code invalid, so the parser has a reason to complain about it and could
  // be tempted to quote it.
  it("never repeats a test code in its errors", () => {
    expect(() => readCloudSettings({ AUTH_TEST_NUMBERS: "+22500000001:9876543" })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining("9876543") }),
    );
  });
});
