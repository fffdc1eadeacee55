/*
 * Exercises the style cache through real rendering, with two starts in one test standing for two
 * loads of the page. Each start empties the head, builds a cache over localStorage and draws one
 * box, so rules pass from one start to the next only through a record that `keep()` wrote. The
 * checks read either the sheets the cache filled itself or computed styles, which show that the
 * rules apply.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, render } from "@testing-library/react";
import { CacheProvider } from "@emotion/react";
import type { EmotionCache } from "@emotion/cache";
import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { KeptStyles, MAX_KEPT_CHARS } from "./kept_styles";
import { createStyleCache } from "./style_cache";

/** A start of the page: a fresh head, a cache over what the storage kept, one box drawn. */
const start = (build: string, sx: SxProps<Theme>) => {
  cleanup();
  // Drops the style elements of the previous start; otherwise a later box could be styled by them
  // and not by the kept record.
  document.head.replaceChildren();
  const kept = new KeptStyles(localStorage, build);
  const cache = createStyleCache(kept);
  const { container } = render(
    <CacheProvider value={cache}>
      <Box sx={sx}>x</Box>
    </CacheProvider>,
  );
  return { kept, cache, box: container.firstElementChild as HTMLElement };
};

/** The text of the rules the cache compiled itself, apart from those it was given. */
const compiled = (cache: EmotionCache): string =>
  cache.sheet.tags
    .filter((tag) => tag.getAttribute("data-emotion") === cache.key)
    .map((tag) => tag.textContent ?? "")
    .join("");

// The tests share one storage key and mostly the same build name, so a record left behind would be
// restored by the next test and leave its cache with nothing to compile.
afterEach(() => {
  cleanup();
  document.head.replaceChildren();
  localStorage.clear();
  vi.restoreAllMocks();
});

describe("the page's style cache", () => {
  // An expected text that opens with a brace also rules out a prefixed copy in front:
  // `{display:flex;align-items:center;}` would not match with `display:-webkit-box` before it or
  // `-webkit-align-items` in the middle.
  it.each([
    [{ userSelect: "none" }, "-webkit-user-select:none;user-select:none;"],
    [{ display: "flex", alignItems: "center" }, "{display:flex;align-items:center;}"],
    [{ backgroundClip: "text" }, "-webkit-background-clip:text;background-clip:text;"],
    [{ backgroundClip: "padding-box" }, "{background-clip:padding-box;}"],
    [{ WebkitLineClamp: 2 }, "{-webkit-line-clamp:2;}"],
  ])("prefixes only what the browsers still need: %j", (sx, css) => {
    const { cache } = start("build", sx);
    expect(compiled(cache)).toContain(css);
  });

  it("draws a later start from the kept rules without compiling them again", () => {
    const sx = { color: "rgb(1, 2, 3)", userSelect: "none" } as const;
    const first = start("build", sx);
    first.kept.keep();
    const className = first.box.className;

    const later = start("build", sx);
    expect(later.box.className).toBe(className);
    // A restored element carries the key followed by rule names in `data-emotion`, so `compiled`
    // leaves it out; an empty text means this cache inserted no rule of its own.
    expect(compiled(later.cache)).toBe("");
    expect(getComputedStyle(later.box).color).toBe("rgb(1, 2, 3)");
    expect(document.head.textContent).toContain("-webkit-user-select:none;");
  });

  it.each([
    ["a new build", "{}", "another build"],
    ["an unreadable record", "{", "build"],
    ["a record of another shape", '{"build":"build","rules":{"x":1}}', "build"],
  ])("starts afresh on %s", (_case, stored, build) => {
    const first = start("build", { color: "red" });
    first.kept.keep();
    // "{}" is only a marker here: the valid record of the first start stays in place, and the
    // build name alone makes it unusable. The other two texts replace the record: "{" makes
    // JSON.parse throw, and the number 1 fails the check that rule texts are strings.
    if (stored !== "{}") localStorage.setItem("kelm.styles", stored);

    const later = start(build, { color: "red" });
    expect(compiled(later.cache)).toContain("color:red;");
    expect(getComputedStyle(later.box).color).toBe("rgb(255, 0, 0)");
  });

  // Each extra rule is over 50 characters long, so 4,000 of them come to more than 200,000, twice
  // what is kept.
  it("keeps the first rules only, up to its size", () => {
    const first = start("build", { color: "red" });
    // Far more rules than it keeps: each width is a class of its own.
    render(
      <CacheProvider value={first.cache}>
        {Array.from({ length: 4_000 }, (_, width) => (
          <Box key={width} sx={{ width, backgroundImage: `url(/a/long/path/${width}.png)` }} />
        ))}
      </CacheProvider>,
    );
    first.kept.keep();
    const record = localStorage.getItem("kelm.styles") ?? "";
    expect(record.length).toBeGreaterThan(MAX_KEPT_CHARS / 2);
    // The limit counts names and rule texts only; the quotes, commas and build name of the JSON
    // come on top, hence the margin up to 120,000.
    expect(record.length).toBeLessThan(MAX_KEPT_CHARS * 1.2);

    const later = start("build", { color: "red" });
    // The red rule was noted before the flood of widths, so it is among those kept.
    expect(compiled(later.cache)).toBe("");
  });

  it("keeps nothing when the storage is full, and still draws", () => {
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    const first = start("build", { color: "red" });
    // Drawing the box marked the rules as changed, so `keep()` does get as far as the failing
    // `setItem`.
    expect(() => first.kept.keep()).not.toThrow();
    expect(getComputedStyle(first.box).color).toBe("rgb(255, 0, 0)");
  });
});
