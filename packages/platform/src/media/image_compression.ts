import { LocalFiles } from "../files/local_files";

export interface ImageCompressionOptions {
  /** 0 to 100; a higher value counts as 100. */
  quality: number;
  /** The picture is scaled down, keeping its proportions, no further than these sizes. */
  minWidth?: number;
  minHeight?: number;
}

const DEFAULT_MIN_WIDTH = 1920;
const DEFAULT_MIN_HEIGHT = 1080;

/** How much a picture of that size is scaled: never up, and never below both minimums. */
export const compressionScale = (
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): number => Math.min(1, Math.max(minWidth / width, minHeight / height));

/** What every compressed photo is, whatever the picture it was made from. */
export const COMPRESSED_PHOTO_TYPE = "image/jpeg";

const canvasBlob = (canvas: HTMLCanvasElement, quality: number): Promise<Blob> =>
  new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) =>
        blob === null ? reject(new Error("The picture cannot be encoded.")) : resolve(blob),
      COMPRESSED_PHOTO_TYPE,
      quality,
    ),
  );

/** Photos re-encoded to JPEG in a canvas. An object, so that tests can stand in for it. */
export const imageCompression = {
  compressFile: async (path: string, options: ImageCompressionOptions): Promise<Uint8Array> => {
    const bitmap = await createImageBitmap(await LocalFiles.read(path));
    try {
      const scale = compressionScale(
        bitmap.width,
        bitmap.height,
        options.minWidth ?? DEFAULT_MIN_WIDTH,
        options.minHeight ?? DEFAULT_MIN_HEIGHT,
      );
      const canvas = document.createElement("canvas");
      canvas.width = Math.max(1, Math.round(bitmap.width * scale));
      canvas.height = Math.max(1, Math.round(bitmap.height * scale));
      const context = canvas.getContext("2d");
      if (context === null) throw new Error("No canvas to draw the picture in.");
      context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      const quality = Math.min(Math.max(options.quality, 0), 100) / 100;
      return new Uint8Array(await (await canvasBlob(canvas, quality)).arrayBuffer());
    } finally {
      bitmap.close();
    }
  },
};
