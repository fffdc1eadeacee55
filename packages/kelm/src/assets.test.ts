/*
 * Checks how picture paths resolve: to the registered address, to the path itself when nothing is
 * registered, and to an error for a key without an assets folder.
 */
import { afterEach, describe, expect, it } from "vitest";
import { assetUrl, clearAssets, registerAssets } from "./assets";

// The registrations live in one module-level map, so without this the pictures of one test would
// still resolve in the next.
afterEach(() => clearAssets());

describe("assetUrl", () => {
  it("maps the keys of a build's picture list to their addresses", () => {
    registerAssets({
      "./assets/images/error.svg": "/static/error-1.svg",
      "/packages/tinmo/src/assets/images/logo.png": "/static/logo-2.png",
    });
    expect(assetUrl("assets/images/error.svg")).toBe("/static/error-1.svg");
    expect(assetUrl("assets/images/logo.png")).toBe("/static/logo-2.png");
  });

  it("gives an unregistered picture's path itself", () => {
    expect(assetUrl("assets/images/warning.svg")).toBe("assets/images/warning.svg");
  });

  it("refuses a key outside the assets", () => {
    expect(() => registerAssets({ "./images/error.svg": "/x.svg" })).toThrow(
      /not under "assets\/"/,
    );
  });
});
