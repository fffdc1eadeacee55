/*
 * Records a short WebM clip in Chromium, stores it through LocalFiles, re-encodes it with
 * compressVideo and loads the result in a video element. All of this happens inside one
 * page.evaluate call, because blobs, recorders and video elements exist only in the page. What
 * comes back is a plain summary, which the assertions then check.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { withBrowser } from "../../../../scripts/testing/browser_fixture";

// Re-encoding with the WebCodecs of Chromium, on a blank page of a local origin.
let page: Page;

const bundled = withBrowser({
  bundles: [
    {
      entryPoints: [new URL("../files/local_files.ts", import.meta.url).pathname],
      globalName: "localFiles",
    },
    {
      entryPoints: [new URL("./video_compression.ts", import.meta.url).pathname],
      globalName: "compression",
    },
  ],
});

beforeAll(() => {
  page = bundled.page;
});

declare const compression: typeof import("./video_compression");
declare const localFiles: typeof import("../files/local_files");

describe("videoCompression in Chromium", () => {
  it("re-encodes a recorded WebM video at 30 frames a second into a WebM that plays", async () => {
    const result = await page.evaluate(async () => {
      // A second of a moving canvas at 60 frames a second, recorded by the browser itself.
      const canvas = document.createElement("canvas");
      canvas.width = 320;
      canvas.height = 240;
      const context = canvas.getContext("2d")!;
      let frame = 0;
      const paint = () => {
        // Alternating colours make each painted frame differ from the one before.
        context.fillStyle = frame % 2 === 0 ? "#2196F3" : "#F44336";
        context.fillRect(0, 0, canvas.width, canvas.height);
        frame += 1;
      };
      paint();
      const recorder = new MediaRecorder(canvas.captureStream(60), { mimeType: "video/webm" });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      // The recorder delivers its last data before its stop event, so chunks is complete once this
      // promise resolves.
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start();
      // A canvas stream takes a new frame only when the canvas is painted, so the repainting,
      // about 62 times a second, must go on while the recorder runs.
      const timer = setInterval(paint, 16);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      recorder.stop();
      await stopped;
      clearInterval(timer);
      // compressVideo takes a path, not a blob. The name's extension and the stored type both say
      // WebM, so the WebM output format is chosen.
      const taken = await localFiles.LocalFiles.temporaryDirectory().write(
        "taken.webm",
        new Blob(chunks, { type: "video/webm" }),
        "video/webm",
      );
      const compressed = await compression.videoCompression.compressVideo(taken.path, {
        frameRate: 30,
      });
      const video = document.createElement("video");
      video.muted = true;
      video.src = URL.createObjectURL(compressed);
      // The handlers may be set after src, because media events arrive in later tasks.
      await new Promise((resolve, reject) => {
        video.onloadeddata = resolve;
        video.onerror = () => reject(new Error("The re-encoded video does not play."));
      });
      return {
        type: compressed.type,
        size: compressed.size,
        width: video.videoWidth,
        kept: (await localFiles.LocalFiles.read(taken.path)).size === taken.size,
        reencoded: compressed !== taken.blob,
      };
    });
    expect(result).toMatchObject({
      type: "video/webm",
      width: 320,
      kept: true,
      reencoded: true,
    });
    // The exact size depends on the encoder, so it is only required not to be empty.
    expect(result.size).toBeGreaterThan(0);
  });
});
