// The bytes uploaded for a photo, with Chromium's own encoder: a JPEG that re-encoding at full
// quality would make heavier is never stored heavier than it came.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { startTestCloud } from "../../server/testing";
import { withBrowser } from "../../../../scripts/testing/browser_fixture";

let page: Page;

const bundled = withBrowser({
  bundles: [
    {
      stdin: {
        contents: `export * from "./photo_bytes";
          export { LocalFiles } from "@tinmo/platform/device";
          export { imageCompression } from "@tinmo/platform/media";`,
        resolveDir: new URL(".", import.meta.url).pathname,
        loader: "ts",
      },
      globalName: "photos",
    },
  ],
  cloud: () => startTestCloud(),
});

beforeAll(() => {
  page = bundled.page;
});

declare const photos: typeof import("./photo_bytes") &
  typeof import("@tinmo/platform/device") &
  typeof import("@tinmo/platform/media");

/**
 * A photo-like picture (noise over a gradient) of 1600×1200 saved as `type` at `quality`, then
 * given to `photoBytes` at the quality the editors ask for (100): the original's size, the
 * chosen bytes' size and type, and whether they decode to the same picture size.
 */
const chosenFor = (type: "image/jpeg" | "image/png", quality: number) =>
  page.evaluate(
    async ({ type, quality }) => {
      const canvas = document.createElement("canvas");
      canvas.width = 1600;
      canvas.height = 1200;
      const context = canvas.getContext("2d")!;
      const image = context.createImageData(canvas.width, canvas.height);
      let seed = 7;
      for (let i = 0; i < image.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        const noise = seed % 64;
        image.data[i] = ((i / 4) % canvas.width) / 8 + noise;
        image.data[i + 1] = 90 + noise;
        image.data[i + 2] = 160 - noise;
        image.data[i + 3] = 255;
      }
      context.putImageData(image, 0, 0);
      const original = await new Promise<Blob>((resolve) =>
        canvas.toBlob((blob) => resolve(blob!), type, quality / 100),
      );
      const file = await photos.LocalFiles.temporaryDirectory().create(
        type === "image/png" ? "photo.png" : "photo.jpg",
        original,
        type,
      );
      const chosen = await photos.photoBytes(file.path, 100);
      const full = await photos.imageCompression.compressFile(file.path, { quality: 100 });
      const decoded = await createImageBitmap(new Blob([chosen.bytes as BlobPart]));
      return {
        original: original.size,
        full: full.byteLength,
        chosen: chosen.bytes.byteLength,
        type: chosen.type,
        size: [decoded.width, decoded.height],
      };
    },
    { type, quality },
  );

describe("photoBytes in Chromium", () => {
  it.each([
    ["a JPEG saved at quality 60", "image/jpeg", 60],
    ["a JPEG saved at quality 85", "image/jpeg", 85],
    ["a PNG", "image/png", 100],
  ] as const)("never makes %s heavier", async (_case, type, quality) => {
    const found = await chosenFor(type, quality);
    // The case at hand: at full quality the JPEG comes out heavier than it went in.
    if (type === "image/jpeg") expect(found.full).toBeGreaterThan(found.original);
    expect(found.chosen).toBeLessThanOrEqual(found.original);
    expect(found.size).toEqual([1600, 1200]);
    // A PNG photo re-encodes to a much lighter JPEG.
    if (type === "image/png") expect(found.type).toBe("image/jpeg");
  });
});
