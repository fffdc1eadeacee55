/*
 * Checks which addresses are opened and which are refused, with window.open mocked so that no tab
 * appears.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { links } from "./links";

describe("links.open", () => {
  afterEach(() => vi.restoreAllMocks());

  it("opens web addresses beside the app and refuses other schemes", () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    expect(links.open("https://example.org/store")).toBe(true);
    expect(open).toHaveBeenCalledWith("https://example.org/store", "_blank", "noopener");
    expect(links.open("javascript:alert(1)")).toBe(false);
    expect(links.open("file:///etc/passwd")).toBe(false);
    // The single call is the https address: a refused one returns false before it reaches
    // window.open.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
