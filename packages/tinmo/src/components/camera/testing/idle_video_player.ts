import type { VideoController } from "@tinmo/platform/media";

/** A player that never finishes loading: jsdom decodes no video (Chromium plays the real one). */
export const idleVideoPlayer = (): VideoController => ({
  element: document.createElement("video"),
  isInitialized: false,
  isPlaying: false,
  position: 0,
  duration: 0,
  aspectRatio: 1,
  initialize: () => new Promise(() => undefined),
  play: async () => undefined,
  pause: () => undefined,
  seekTo: () => undefined,
  dispose: () => undefined,
});
