/*
 * Applies a made-up configuration, builds the app and reads the outcome back from static fields.
 * `applyIdentity` runs first, so the settings are in place before `CustomApp` is constructed. The
 * settings live on the classes rather than on the instance, which is why the test keeps no
 * reference to the app it creates. The page function is compared by identity, so a wrapper around
 * `homePage` would fail.
 */
import { expect, it } from "vitest";
import { defaultAppConfig } from "@tinmo/platform/app_config";
import { CustomApp } from "@tinmo/kelm/components/custom_app";
import { cloudClients } from "@tinmo/kelm/services/clients";
import { CountriesService } from "@tinmo/kelm/services/countries";
import { GenericMessagingService } from "@tinmo/kelm/services/messaging";
import { applyIdentity, APP_PRESENTATION } from "./identity";
import { blockingPage, homePage, presentationPage } from "./pages";
import { firstInit, lastInit, mainInit } from "./hooks";

it("fills in Tinmo's identity from the settings, with no messaging key in the app", () => {
  applyIdentity({
    ...defaultAppConfig("http://cloud.test"),
    androidStoreUrl: "https://store.test/android/tinmo",
    iosStoreUrl: "https://store.test/ios/tinmo",
    countriesBaseUrl: "http://countries.test",
  });
  new CustomApp({
    clients: cloudClients,
    // Resolves at once without contacting anything, so the constructor can be exercised with no
    // cloud running.
    connect: async () => {},
    mainInit,
    firstInit,
    lastInit,
    blockingPage,
    homePage,
    presentationPage,
  });
  expect(CustomApp.name).toBe("Tinmo");
  expect(CustomApp.presentation).toBe(APP_PRESENTATION);
  expect(CustomApp.androidLink).toBe("https://store.test/android/tinmo");
  expect(CustomApp.iOSLink).toBe("https://store.test/ios/tinmo");
  expect(CountriesService.baseUrl).toBe("http://countries.test");
  expect(GenericMessagingService.serverKey).toBe("");
  expect(CustomApp.homePage).toBe(homePage);
});
