import { describe, expect, it } from "vitest";
import { appConfigFor, defaultAppSettings, readAppSettings } from "./settings";

describe("Tinmo's app settings", () => {
  it("gives placeholders by default, with the countries at cloud's own address", () => {
    const config = appConfigFor(readAppSettings({}))({ origin: "http://192.168.1.5:8080" });
    expect(config).toEqual({ ...defaultAppSettings, countriesBaseUrl: "http://192.168.1.5:8080" });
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
    expect(appConfigFor(settings)({ origin: "http://localhost:8080" })).toEqual({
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
    });
  });
});
