/*
 * Checks how environment variables become the app's settings and the configuration sent to
 * clients, then how the settings of all the services are read together. Each test passes its own
 * plain object as the environment, so the variables of the machine have no effect. The app's
 * reader is tried first by itself, for defaults, overrides and refusals; the combined reader
 * follows, mainly for the way it gathers errors.
 */
import { describe, expect, it } from "vitest";
import { appConfigFor, defaultAppSettings, readAppSettings, readTinmoSettings } from "./settings";

describe("Tinmo's app settings", () => {
  it("gives placeholders by default, with the countries at cloud's own address", () => {
    // With no variables set, countriesBaseUrl stays null in the settings and the request's origin
    // takes its place.
    const config = appConfigFor(readAppSettings({}))({ origin: "http://192.168.1.5:8080" });
    expect(config).toEqual({
      ...defaultAppSettings,
      countriesBaseUrl: "http://192.168.1.5:8080",
      maxImageBytes: 10 * 1024 * 1024,
      maxVideoBytes: 100 * 1024 * 1024,
    });
  });

  it("takes each value from its variable", () => {
    const settings = readAppSettings({
      ANDROID_STORE_URL: "https://store.example/a",
      IOS_STORE_URL: "https://store.example/i",
      ANDROID_DEVELOPER_URL: "https://store.example/a/dev",
      IOS_DEVELOPER_URL: "https://store.example/i/dev",
      CONTACT_PHONE: "+2250101010101",
      CONTACT_EMAIL: "hello@tinmo.example",
      CONTACT_WEBSITE: "https://www.tinmo.example",
      COUNTRIES_BASE_URL: "https://countries.example/",
      AD_UNIT_ANDROID: "unit-a",
      AD_UNIT_IOS: "unit-i",
    });
    // Limits that differ from the defaults show that the answer follows the argument.
    const limits = { image: 2_000_000, video: 30_000_000 };
    // The countries address was given with a trailing slash and comes out without it, while the
    // origin is ignored because an address is set.
    expect(appConfigFor(settings, limits)({ origin: "http://localhost:8080" })).toEqual({
      androidStoreUrl: "https://store.example/a",
      iosStoreUrl: "https://store.example/i",
      androidDeveloperUrl: "https://store.example/a/dev",
      iosDeveloperUrl: "https://store.example/i/dev",
      contactPhone: "+2250101010101",
      contactEmail: "hello@tinmo.example",
      contactWebsite: "https://www.tinmo.example",
      countriesBaseUrl: "https://countries.example",
      adUnitAndroid: "unit-a",
      adUnitIos: "unit-i",
      maxImageBytes: 2_000_000,
      maxVideoBytes: 30_000_000,
    });
  });

  // Each row breaks one variable. A string given to toThrow matches any part of the message, so
  // the rows need only quote its start.
  it.each([
    [{ ANDROID_STORE_URL: "store" }, "ANDROID_STORE_URL must be an http(s) address."],
    [{ CONTACT_PHONE: "0700000000" }, "CONTACT_PHONE must be an international number"],
    [{ CONTACT_EMAIL: "contact" }, "CONTACT_EMAIL must be an email address."],
    [{ COUNTRIES_BASE_URL: "ftp://countries.example" }, "COUNTRIES_BASE_URL"],
  ])("refuses %o", (env, message) => {
    expect(() => readAppSettings(env)).toThrow(message);
  });
});

describe("the settings of npm start", () => {
  // One bad variable per service. The expected lines follow the order in which readTinmoSettings
  // calls the readers, with the app's before the reports', so reordering those calls breaks this
  // test.
  it("lists the bad variables of every service at once", () => {
    expect(() =>
      readTinmoSettings({
        PORT: "eighty",
        MESSAGING_SENDS_PER_HOUR: "0",
        AD_LENGTH_SECONDS: "999",
        CONTACT_EMAIL: "contact",
        REPORTS_PER_DAY: "-1",
      }),
    ).toThrow(
      [
        'PORT must be a port number (0-65535), not "eighty".',
        'MESSAGING_SENDS_PER_HOUR must be a whole number above 0, not "0".',
        'AD_LENGTH_SECONDS must be a whole number from 1 to 300, not "999".',
        "CONTACT_EMAIL must be an email address.",
        'REPORTS_PER_DAY must be a whole number above 0, not "-1".',
      ].join("\n"),
    );
  });

  // An empty environment must be enough to start with: no variable is mandatory for these four
  // groups.
  it("reads every service's defaults on a fresh machine", () => {
    const settings = readTinmoSettings({});
    expect(settings.messaging).toEqual({
      serverKey: null,
      vapidSubject: "mailto:operator@cloud.invalid",
      sendsPerHour: 30,
    });
    expect(settings.ads).toEqual({ lengthSeconds: 15 });
    expect(settings.app).toEqual(defaultAppSettings);
    expect(settings.reports).toEqual({ perDay: 3, perTarget: 1 });
  });

  // These go through the combined reader, which must pass on a single service's message unchanged.
  it.each([
    [{ MESSAGING_SERVER_KEY: "short-key" }, "MESSAGING_SERVER_KEY must be at least 16 characters."],
    [
      { MESSAGING_VAPID_SUBJECT: "operator" },
      "MESSAGING_VAPID_SUBJECT must be a mailto: or https:",
    ],
  ])("refuses %o", (env, message) => {
    expect(() => readTinmoSettings(env)).toThrow(message);
  });
});
