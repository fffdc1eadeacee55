/**
 * Pictures are named by their place in the application ("assets/images/error.svg"); the
 * application registers where the build put each one at start, so the base package never
 * imports the application.
 */
const urls = new Map<string, string>();

const ASSETS_DIR = "assets/";

/** "./assets/images/error.svg", "/src/assets/images/error.svg" → "assets/images/error.svg". */
const assetPath = (key: string): string | null => {
  const at = key.lastIndexOf(ASSETS_DIR);
  return at < 0 ? null : key.slice(at);
};

/**
 * Registers the addresses of pictures, keyed by any path that ends in "assets/…" (the keys of a
 * Vite `import.meta.glob`). Later registrations of the same picture win.
 */
export const registerAssets = (map: Readonly<Record<string, string>>): void => {
  for (const [key, url] of Object.entries(map)) {
    const path = assetPath(key);
    if (path === null) throw new Error(`registerAssets: "${key}" is not under "${ASSETS_DIR}"`);
    urls.set(path, url);
  }
};

/** The address of a registered picture; the path itself when nothing was registered for it. */
export const assetUrl = (path: string): string => urls.get(path) ?? path;

/** Forgets every registration (tests). */
export const clearAssets = (): void => {
  urls.clear();
};
