/*
 * Opens a camera through `getUserMedia` and takes photos and video recordings from its live
 * stream. `cameras` lists the devices and makes a controller for one description; the controller's
 * `initialize()` must resolve first, as photos and recordings throw without a stream. Photos,
 * recordings and the torch share that one stream, so none of them opens the camera again. Finished
 * files go to the temporary directory, and `dispose()` releases the stream.
 */
import { LocalFiles, type LocalFile } from "../files/local_files";
import type {
  CameraController,
  CameraDescription,
  CameraOptions,
  FlashMode,
  LensDirection,
  ResolutionPreset,
} from "./types";
import { VideoRecording } from "./video_recorder";

const SIZES: { readonly [preset in ResolutionPreset]: { width: number; height: number } } = {
  low: { width: 352, height: 288 },
  medium: { width: 640, height: 480 },
  high: { width: 1280, height: 720 },
};

/** How long the torch lights the scene before a photo taken with the flash. */
const FLASH_MS = 300;

const extensionOf = (contentType: string): string => (contentType === "video/mp4" ? "mp4" : "webm");

/**
 * Shared by photos and videos for as long as the page lives, so two files named in the same
 * millisecond still differ: `photo1000_1.jpg`, then `photo1000_2.jpg`.
 */
let files = 0;
const nextName = (prefix: string, extension: string): string => {
  files += 1;
  return `${prefix}${Date.now()}_${files}.${extension}`;
};

/**
 * The back words are tried first, so a label matching both patterns counts as "back"; an empty
 * label matches neither and gives "external".
 */
const directionOf = (label: string): LensDirection => {
  if (/back|rear|environment|arrière/i.test(label)) return "back";
  if (/front|user|face|avant/i.test(label)) return "front";
  return "external";
};

const stopTracks = (stream: MediaStream | null): void => {
  for (const track of stream?.getTracks() ?? []) track.stop();
};

/** Torch control, where the camera's track has one. */
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

class BrowserCameraController implements CameraController {
  stream: MediaStream | null = null;
  isInitialized = false;
  private flashMode: FlashMode = "off";
  private recording: VideoRecording | null = null;
  /**
   * Set by `dispose()` and never cleared, so that an `initialize()` still waiting for the browser
   * can tell that it was closed meanwhile.
   */
  private disposed = false;

  constructor(
    readonly description: CameraDescription,
    private readonly options: CameraOptions,
  ) {}

  async initialize(): Promise<void> {
    const size = SIZES[this.options.preset];
    // An `ideal` size lets the browser pick the nearest it has, while an `exact` device rejects if
    // that camera is gone. Without a deviceId the lens direction decides: "front" asks for "user",
    // both others for "environment".
    const video: MediaTrackConstraints = {
      width: { ideal: size.width },
      height: { ideal: size.height },
      ...(this.description.deviceId === ""
        ? { facingMode: this.description.lensDirection === "front" ? "user" : "environment" }
        : { deviceId: { exact: this.description.deviceId } }),
    };
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video,
        audio: this.options.enableAudio,
      });
    } catch (error) {
      // With no sound asked for, a second try would repeat the same request, so the error goes to
      // the caller.
      if (!this.options.enableAudio) throw error;
      // No microphone, or no right to it: videos are recorded without sound.
      console.debug("camera: no sound for videos", error);
      stream = await navigator.mediaDevices.getUserMedia({ video });
    }
    // `dispose()` found no stream to stop while this one was still opening, so its tracks are
    // stopped here; otherwise the camera would stay on.
    if (this.disposed) {
      stopTracks(stream);
      throw new Error("The camera was closed while opening.");
    }
    this.stream = stream;
    this.isInitialized = true;
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    this.flashMode = mode;
    // "torch" lights at once and every other mode puts the light out; "always" takes effect in
    // `takePicture()`.
    await this.setTorch(mode === "torch");
  }

  async takePicture(): Promise<LocalFile> {
    const track = this.videoTrack();
    const flash = this.flashMode === "always" && this.hasTorch();
    if (flash) {
      await this.setTorch(true);
      await new Promise((resolve) => setTimeout(resolve, FLASH_MS));
    }
    try {
      const picture = await this.frame(track);
      return await LocalFiles.temporaryDirectory().create(
        nextName("photo", "jpg"),
        picture,
        "image/jpeg",
      );
    } finally {
      // Runs after a failed photo too, so the torch is not left burning.
      if (flash) await this.setTorch(false);
    }
  }

  async startVideoRecording(): Promise<void> {
    if (this.stream === null) throw new Error("The camera is not open.");
    if (this.recording?.active) throw new Error("A recording is under way.");
    this.recording = new VideoRecording(this.stream);
    this.recording.start();
  }

  async pauseVideoRecording(): Promise<void> {
    this.recording?.pause();
  }

  async resumeVideoRecording(): Promise<void> {
    this.recording?.resume();
  }

  async stopVideoRecording(): Promise<LocalFile> {
    const recording = this.recording;
    if (recording === null || !recording.active) throw new Error("No recording is under way.");
    // Let go before the wait, so a second call throws instead of saving the same recording twice.
    this.recording = null;
    const video = await recording.stop();
    const type = recording.contentType();
    return LocalFiles.temporaryDirectory().create(
      nextName("video", extensionOf(type)),
      video,
      type,
    );
  }

  get isRecordingVideo(): boolean {
    return this.recording?.active ?? false;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    const recording = this.recording;
    this.recording = null;
    // A recording that fails to end must not keep the camera from being released below; its video
    // is dropped either way.
    if (recording?.active) await recording.stop().catch(() => undefined);
    stopTracks(this.stream);
    this.stream = null;
    this.isInitialized = false;
  }

  private videoTrack(): MediaStreamTrack {
    const track = this.stream?.getVideoTracks()[0];
    if (track === undefined) throw new Error("The camera is not open.");
    return track;
  }

  private hasTorch(): boolean {
    const track = this.stream?.getVideoTracks()[0];
    // Some browsers lack `getCapabilities`; there, as without a stream, the answer is no torch.
    const capabilities = track?.getCapabilities?.() as TorchCapabilities | undefined;
    return capabilities?.torch === true;
  }

  private async setTorch(on: boolean): Promise<void> {
    if (!this.hasTorch()) return;
    const constraint = { torch: on } as MediaTrackConstraintSet;
    await this.videoTrack().applyConstraints({ advanced: [constraint] });
  }

  /** The current frame of the live picture as a JPEG picture. */
  private async frame(track: MediaStreamTrack): Promise<Blob> {
    // A detached element plays the track just long enough to draw one frame. Muted and inline, it
    // meets the usual autoplay rules of mobile browsers.
    const video = document.createElement("video");
    video.muted = true;
    video.playsInline = true;
    video.srcObject = new MediaStream([track]);
    try {
      await video.play();
      // The size can still be unknown once playing has begun, and a canvas of width 0 cannot be
      // encoded; "resize" fires when the size arrives.
      if (video.videoWidth === 0) {
        await new Promise((resolve) => video.addEventListener("resize", resolve, { once: true }));
      }
      const canvas = document.createElement("canvas");
      // The stream's real size, which can differ from the preset's, as that was only a wish.
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext("2d");
      if (context === null) throw new Error("No canvas to draw the photo.");
      context.drawImage(video, 0, 0);
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (blob) =>
            blob === null ? reject(new Error("The photo cannot be encoded.")) : resolve(blob),
          "image/jpeg",
          0.92,
        ),
      );
    } finally {
      video.pause();
      // Detaches the stream without stopping its track, which the live picture and a recording
      // still use.
      video.srcObject = null;
    }
  }
}

/** The cameras once the browser names them: it does only after the user has allowed them. */
const listCameras = async (): Promise<MediaDeviceInfo[]> =>
  (await navigator.mediaDevices.enumerateDevices()).filter(
    (device) => device.kind === "videoinput",
  );

/** The back camera first, as phones number them. */
const describeAll = (devices: MediaDeviceInfo[]): CameraDescription[] =>
  devices
    .map((device, index) => ({
      deviceId: device.deviceId,
      name: device.label || `Caméra ${index + 1}`,
      lensDirection: directionOf(device.label),
    }))
    .sort((a, b) => Number(b.lensDirection === "back") - Number(a.lensDirection === "back"));

/** The device's cameras in a browser. An object, so that tests can stand in for the device. */
export const cameras = {
  /** The device's cameras; none when the browser has no camera access at all. */
  async availableCameras(): Promise<CameraDescription[]> {
    if (typeof navigator.mediaDevices?.enumerateDevices !== "function") return [];
    let devices = await listCameras();
    // A single label is enough to skip the permission prompt, and so is having no camera at all.
    if (devices.length > 0 && devices.every((device) => device.label === "")) {
      // Asking once for a camera makes the browser tell them apart.
      try {
        // Only the permission is wanted, so the stream is stopped at once; the devices are then
        // listed again because those already read keep their empty labels.
        stopTracks(await navigator.mediaDevices.getUserMedia({ video: true }));
        devices = await listCameras();
      } catch (error) {
        console.debug("camera: the cameras cannot be opened", error);
        return [];
      }
    }
    return describeAll(devices);
  },

  createController(description: CameraDescription, options: CameraOptions): CameraController {
    // Nothing is opened yet: the camera starts with the controller's `initialize()`.
    return new BrowserCameraController(description, options);
  },
};
