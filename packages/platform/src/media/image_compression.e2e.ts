/*
 * Runs compressFile in a real Chromium page, because it relies on the browser's own picture
 * decoder and canvas encoder. The compress helper draws a PNG inside the page, hands it over as a
 * blob: address and decodes the JPEG that comes back. Only plain numbers leave the page, since
 * page.evaluate can return nothing but serializable values.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { startTestCloud } from "@tinmo/cloud/testing";
import { withBrowser } from "../../../../scripts/testing/browser_fixture";

let page: Page;

const bundled = withBrowser({
  bundles: [
    {
      entryPoints: [new URL("./image_compression.ts", import.meta.url).pathname],
      globalName: "compression",
    },
  ],
  cloud: () => startTestCloud(),
});

beforeAll(() => {
  page = bundled.page;
});

/**
 * Only a type here: at run time the name is the bundle's global in the page, so it works only
 * inside page.evaluate.
 */
declare const compression: typeof import("./image_compression");

/** Compresses a PNG picture of that size drawn in the page; gives the JPEG's first bytes and size. */
const compress = (width: number, height: number, quality: number) =>
  page.evaluate(
    async ({ width, height, quality }) => {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#2196F3";
      context.fillRect(0, 0, width, height);
      context.fillStyle = "#F44336";
      context.fillRect(0, 0, width / 2, height / 2);
      const png = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b!), "image/png"),
      );
      const bytes = await compression.imageCompression.compressFile(URL.createObjectURL(png), {
        quality,
      });
      // Decoding the output shows that it is a readable picture, and gives its size after scaling.
      const decoded = await createImageBitmap(
        new Blob([bytes as BlobPart], { type: "image/jpeg" }),
      );
      return { head: [...bytes.slice(0, 3)], width: decoded.width, height: decoded.height };
    },
    { width, height, quality },
  );

describe("imageCompression in Chromium", () => {
  // The larger of the two ratios wins: 4000×3000 gives max(1920/4000, 1080/3000) = 0.48, so
  // 1920×1440, while 3840×1600 gives max(0.5, 0.675) = 0.675, so 2592×1080.
  it.each([
    // Scaled down until one side meets its minimum: 1920 wide, or 1080 high.
    { size: [4000, 3000], quality: 100, out: [1920, 1440] },
    { size: [2000, 4000], quality: 100, out: [1920, 3840] },
    { size: [3840, 1600], quality: 100, out: [2592, 1080] },
    // Never scaled up; a quality above 100 counts as 100.
    { size: [800, 600], quality: 131, out: [800, 600] },
  ])(
    "re-encodes a $size.0×$size.1 picture to JPEG at $out.0×$out.1",
    async ({ size, quality, out }) => {
      const result = await compress(size[0], size[1], quality);
      // A JPEG file starts with the bytes FF D8 FF.
      expect(result).toEqual({ head: [0xff, 0xd8, 0xff], width: out[0], height: out[1] });
    },
  );
});
