/*
 * Runs the picture capture, the local files and the sharing together in a real browser, on a page
 * that holds them as one bundle. A coloured box is captured to PNG bytes, which are decoded again
 * to check size and colour, then stored as a file and shared. The browser here has no share
 * function, so the share ends in a download, whose bytes are checked from Node after the stored
 * file is gone.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { startTestCloud } from "@tinmo/cloud/testing";
import { withBrowser } from "../../../../scripts/testing/browser_fixture";

let page: Page;

const bundled = withBrowser({
  bundles: [
    {
      stdin: {
        contents: [
          'export { captureArea } from "./area_capture";',
          'export { share } from "./share";',
          'export { LocalFiles } from "../files/local_files";',
        ].join("\n"),
        resolveDir: new URL(".", import.meta.url).pathname,
        loader: "ts",
      },
      globalName: "device",
    },
  ],
  cloud: () => startTestCloud(),
  bundledPage: {
    acceptDownloads: true,
  },
});

beforeAll(() => {
  page = bundled.page;
});

interface DeviceModule {
  captureArea: typeof import("./area_capture").captureArea;
  share: typeof import("./share").share;
  LocalFiles: typeof import("../files/local_files").LocalFiles;
}
/**
 * Types the global that the bundle defines; the name must match `globalName` above.
 */
declare const device: DeviceModule;

describe("the share picture in Chromium", () => {
  it("draws an area at its CSS size to a PNG, and downloads it where the browser cannot share files", async () => {
    // Waiting starts before the share, or the download could begin unnoticed.
    const downloaded = page.waitForEvent("download");
    const result = await page.evaluate(async () => {
      const area = document.createElement("div");
      area.style.cssText = "width: 120px; height: 80px; background: #4CAF50; margin: 40px";
      area.innerHTML = '<span style="color: white">Offre</span>';
      document.body.append(area);
      // At a pixel ratio of 1, the 120 by 80 CSS pixels give a bitmap of that size; the 40px
      // margin must not count.
      const bytes = await device.captureArea(area, { pixelRatio: 1 });
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: "image/png" }));
      const probe = document.createElement("canvas");
      probe.width = bitmap.width;
      probe.height = bitmap.height;
      const context = probe.getContext("2d")!;
      context.drawImage(bitmap, 0, 0);
      // A point near the bottom right corner, clear of the text at the top left, so it shows the
      // plain background.
      const pixel = [...context.getImageData(100, 70, 1, 1).data];

      const directory = device.LocalFiles.documentsDirectory();
      const file = await directory.write("tmp.png", bytes, "image/png");
      const outcome = await device.share.files({ files: [file], text: "Invitation" });
      await directory.delete("tmp.png");
      // Bytes are spread into plain arrays so that they reach Node as such and compare with
      // `toEqual`.
      return {
        signature: [...bytes.slice(0, 4)],
        size: [bitmap.width, bitmap.height],
        pixel,
        hasShare: typeof navigator.share,
        outcome,
      };
    });
    // The first four bytes of the PNG signature.
    expect(result.signature).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(result.size).toEqual([120, 80]);
    expect(result.pixel).toEqual([0x4c, 0xaf, 0x50, 255]);
    // The premise of the download path: with a share function, the outcome could differ.
    expect(result.hasShare).toBe("undefined");
    // The text that went with the picture is on the clipboard.
    expect(result.outcome).toBe("downloaded_and_copied");
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe("tmp.png");
    // Deleting the file right after the share did not take the download's bytes away.
    const path = await download.path();
    const { readFile } = await import("node:fs/promises");
    expect([...(await readFile(path)).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});
