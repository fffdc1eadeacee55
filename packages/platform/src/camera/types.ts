import type { LocalFile } from "../files/local_files";

export type LensDirection = "back" | "front" | "external";

export interface CameraDescription {
  /** The browser's identifier of the camera; "" before the user has allowed the cameras. */
  deviceId: string;
  name: string;
  lensDirection: LensDirection;
}

/** Flash modes; in a browser the flash is the camera's torch. */
export type FlashMode = "always" | "auto" | "off" | "torch";

/** Picture sizes: low 352×288, medium 640×480, high 1280×720. */
export type ResolutionPreset = "low" | "medium" | "high";

export interface CameraOptions {
  preset: ResolutionPreset;
  /** Records sound with videos. */
  enableAudio: boolean;
}

/** One opened camera: its live picture, photos and video recordings. */
export interface CameraController {
  readonly description: CameraDescription;
  /** Opens the camera; the live picture exists once it has resolved. */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  /** The live picture, for a <video> element; null until initialised. */
  readonly stream: MediaStream | null;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** A photo of the current frame, as a JPEG file of the temporary directory. */
  takePicture(): Promise<LocalFile>;
  startVideoRecording(): Promise<void>;
  pauseVideoRecording(): Promise<void>;
  resumeVideoRecording(): Promise<void>;
  /** Ends the recording and gives its file in the temporary directory. */
  stopVideoRecording(): Promise<LocalFile>;
  readonly isRecordingVideo: boolean;
  /** Stops the camera (and drops a recording under way). */
  dispose(): Promise<void>;
}
