/** The device's video player on one video: a network address or a local file. */
export interface VideoController {
  /** The element that shows the video; the view places it. */
  readonly element: HTMLVideoElement;
  /** Loads the video far enough to know its size and duration. */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds; 0 until known. */
  readonly duration: number;
  /** Width ÷ height; 1 until known. */
  readonly aspectRatio: number;
  play(): Promise<void>;
  pause(): void;
  /** Moves to `milliseconds` from the start. */
  seekTo(milliseconds: number): void;
  dispose(): void;
}

const waitFor = (video: HTMLVideoElement, event: string): Promise<void> =>
  new Promise((resolve, reject) => {
    const onEvent = () => {
      video.removeEventListener("error", onError);
      resolve();
    };
    const onError = () => {
      video.removeEventListener(event, onEvent);
      reject(new Error("The video cannot be read."));
    };
    video.addEventListener(event, onEvent, { once: true });
    video.addEventListener("error", onError, { once: true });
  });

class ElementVideoController implements VideoController {
  readonly element: HTMLVideoElement;
  isInitialized = false;

  constructor(source: string, network: boolean) {
    const video = document.createElement("video");
    video.playsInline = true;
    video.preload = "auto";
    if (network) video.crossOrigin = "anonymous";
    video.src = source;
    this.element = video;
  }

  async initialize(): Promise<void> {
    const video = this.element;
    if (video.readyState < HTMLMediaElement.HAVE_METADATA) await waitFor(video, "loadedmetadata");
    // Recordings of a browser's own recorder carry no duration until the end has been read.
    if (video.duration === Infinity) {
      const known = Promise.race([waitFor(video, "durationchange"), waitFor(video, "seeked")]);
      video.currentTime = Number.MAX_SAFE_INTEGER;
      await known;
      video.currentTime = 0;
    }
    this.isInitialized = true;
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get position(): number {
    return Math.round(this.element.currentTime * 1000);
  }

  get duration(): number {
    const seconds = this.element.duration;
    return Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0;
  }

  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.element;
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 1;
  }

  play(): Promise<void> {
    return this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(milliseconds: number): void {
    this.element.currentTime = milliseconds / 1000;
  }

  dispose(): void {
    this.element.pause();
    this.element.removeAttribute("src");
    this.element.load();
  }
}

/** Creates video players. An object, so that tests can stand in for the device's player. */
export const videoPlayers = {
  network: (address: string): VideoController => new ElementVideoController(address, true),
  file: (path: string): VideoController => new ElementVideoController(path, false),
};
