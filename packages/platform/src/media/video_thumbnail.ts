export interface ThumbnailOptions {
  /** Where in the video to take the frame, in milliseconds; 0 by default. */
  timeMs?: number;
  /** The picture's largest width; narrower videos keep their size. */
  maxWidth?: number;
  /** JPEG quality from 0 to 1. */
  quality?: number;
  /** Gives up after this long, in milliseconds. */
  timeoutMs?: number;
}

const once = (video: HTMLVideoElement, event: string, timeoutMs: number): Promise<void> =>
  new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error("The video did not load in time.")), timeoutMs);
    const onEvent = () => finish(null);
    const onError = () => finish(new Error("The video cannot be read."));
    const finish = (error: Error | null) => {
      clearTimeout(timer);
      video.removeEventListener(event, onEvent);
      video.removeEventListener("error", onError);
      if (error) reject(error);
      else resolve();
    };
    video.addEventListener(event, onEvent);
    video.addEventListener("error", onError);
  });

/** A JPEG picture of one frame of a video, drawn from a `<video>` into a canvas. */
export const videoThumbnail = async (
  path: string,
  { timeMs = 0, maxWidth = 640, quality = 0.8, timeoutMs = 15_000 }: ThumbnailOptions = {},
): Promise<Blob> => {
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.preload = "auto";
  if (/^https?:/i.test(path)) video.crossOrigin = "anonymous";
  try {
    const metadata = once(video, "loadeddata", timeoutMs);
    video.src = path;
    video.load();
    await metadata;
    const seeked = once(video, "seeked", timeoutMs);
    video.currentTime = Math.min(
      timeMs / 1000,
      Number.isFinite(video.duration) ? video.duration : 0,
    );
    await seeked;
    const scale = Math.min(1, maxWidth / video.videoWidth);
    const canvas = document.createElement("canvas");
    canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
    canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
    const context = canvas.getContext("2d");
    if (!context || video.videoWidth === 0) throw new Error("The video has no picture to draw.");
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error("The frame cannot be encoded."))),
        "image/jpeg",
        quality,
      ),
    );
  } finally {
    video.removeAttribute("src");
    video.load();
  }
};
