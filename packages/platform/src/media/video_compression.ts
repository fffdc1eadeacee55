import { LocalFiles } from "../files/local_files";
import { guessContentType } from "./content_type";

export interface VideoCompressionOptions {
  /** Frames a second of the re-encoded video. */
  frameRate: number;
}

/** Whether this browser encodes and decodes video itself (WebCodecs). */
const hasWebCodecs = (): boolean =>
  typeof globalThis.VideoEncoder === "function" && typeof globalThis.VideoDecoder === "function";

/**
 * Videos re-encoded with WebCodecs in their own container (MP4 stays MP4, WebM stays WebM, so the
 * type guessed from the file's name stays true), at the default quality. Where the browser has
 * no WebCodecs, or cannot re-encode that video, it is given as taken. The original file is kept.
 * An object, so that tests can stand in for it.
 */
export const videoCompression = {
  async compressVideo(path: string, { frameRate }: VideoCompressionOptions): Promise<Blob> {
    const taken = await LocalFiles.read(path);
    if (!hasWebCodecs()) return taken;
    const media = await import("mediabunny");
    const type = guessContentType(path) ?? taken.type;
    const webm = type === "video/webm";
    const target = new media.BufferTarget();
    const output = new media.Output({
      format: webm ? new media.WebMOutputFormat() : new media.Mp4OutputFormat(),
      target,
    });
    const input = new media.Input({
      source: new media.BlobSource(taken),
      formats: media.ALL_FORMATS,
    });
    try {
      const conversion = await media.Conversion.init({ input, output, video: { frameRate } });
      if (!conversion.isValid) {
        console.debug("video compression: sent as taken", conversion.discardedTracks);
        return taken;
      }
      await conversion.execute();
      if (target.buffer === null) throw new Error("The video was not re-encoded.");
      return new Blob([target.buffer], { type: webm ? "video/webm" : "video/mp4" });
    } finally {
      input.dispose();
    }
  },
};
