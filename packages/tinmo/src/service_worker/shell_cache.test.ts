/*
 * Checks the worker's two pure decisions, how a request is answered and how a shell file is
 * fetched, on plain values without a worker or a cache.
 */
import { describe, expect, it } from "vitest";
import { chooseStrategy, type RequestFacts, shellRequestMode, type Strategy } from "./shell_cache";

const ORIGIN = "https://tinmo.test";
/**
 * The "/assets/" files of the cases are absent on purpose of the check: they must be cached for
 * their prefix alone, while "/robots.txt", with neither prefix nor entry, goes to the network.
 */
const SHELL = new Set(["/", "/manifest.webmanifest", "/icons/icon-192.png"]);

const request = (url: string, mode: RequestMode = "cors", method = "GET"): RequestFacts => ({
  method,
  mode,
  url: url.startsWith("/") ? `${ORIGIN}${url}` : url,
});

describe("chooseStrategy", () => {
  // Several rows fix the order of the checks. "/v1/live" as a page load stays on the network
  // because services are ruled out before navigation, and a POST to a hashed file does because the
  // method is checked first.
  const cases: [string, RequestFacts, Strategy][] = [
    ["a page load", request("/", "navigate"), "navigation"],
    ["a deep page load", request("/anything/deep?x=1", "navigate"), "navigation"],
    ["a hashed build file", request("/assets/index-1a2b3c.js"), "cache"],
    ["a font loaded by the style sheet", request("/assets/nunito-cyrillic-400.woff2"), "cache"],
    ["a public file of the shell", request("/icons/icon-192.png", "no-cors"), "cache"],
    ["the live socket", request("/v1/live", "navigate"), "network"],
    ["an API read", request("/v1/documents/tasks"), "network"],
    ["the API root", request("/v1"), "network"],
    ["a stored file", request("/v1/files/users/abc?token=t"), "network"],
    ["the country service", request("/api/fr/countries/info/all.json"), "network"],
    ["the send endpoint", request("/fcm/send", "cors", "POST"), "network"],
    ["a write", request("/assets/index-1a2b3c.js", "cors", "POST"), "network"],
    ["another origin", request("https://elsewhere.test/assets/a.js"), "network"],
    ["another origin's page", request("https://elsewhere.test/", "navigate"), "network"],
    ["a same-origin file outside the shell", request("/robots.txt"), "network"],
  ];

  it.each(cases)("%s", (_name, facts, expected) => {
    expect(chooseStrategy(facts, ORIGIN, SHELL)).toBe(expected);
  });
});

describe("shellRequestMode", () => {
  it.each([
    ["a hashed build file: the copy the page just loaded", "/assets/index-1a2b3c.js", "default"],
    ["the page: checked with cloud", "/", "no-cache"],
    ["an icon under a fixed name: checked with cloud", "/icons/icon-192.png", "no-cache"],
  ])("%s", (_name, file, mode) => {
    expect(shellRequestMode(file)).toBe(mode);
  });
});
