import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { withAppPrefixer } from "./emotion_prefixer_plugin";

const require = createRequire(import.meta.url);

describe("emotion's default prefixer in the build", () => {
  it("is the app's, in the module the build takes for browsers", async () => {
    // Resolution gives the package's entry for Node; swapping the file name, as from
    // emotion-cache.cjs.js, reaches the browser module beside it.
    const path = require
      .resolve("@emotion/cache")
      .replace(/emotion-cache\.[\w.]+\.js$/, "emotion-cache.browser.esm.js");
    const code = withAppPrefixer(await readFile(path, "utf8")).toString();
    expect(code).toContain("var defaultStylisPlugins = [webkitPrefixer];");
    expect(code).toMatch(/^import \{ webkitPrefixer \} from ".*webkit_prefixer\.ts";/);
  });

  it("stops the build when emotion no longer reads as it did", () => {
    expect(() => withAppPrefixer("var defaultStylisPlugins = [prefixer, other];")).toThrow(
      /no longer reads/,
    );
  });
});
