/** The recording types tried in order: MP4 where the browser records it, WebM otherwise. */
const RECORDING_TYPES = [
  "video/mp4;codecs=avc1,mp4a",
  "video/mp4",
  "video/webm;codecs=vp8,opus",
  "video/webm",
];

const recordingType = (): string =>
  RECORDING_TYPES.find((type) => MediaRecorder.isTypeSupported(type)) ?? "";

/** A recording of a live stream with `MediaRecorder`, whose pause and resume are its own. */
export class VideoRecording {
  private readonly recorder: MediaRecorder;
  private readonly chunks: Blob[] = [];
  private readonly stopped: Promise<Blob>;

  constructor(stream: MediaStream) {
    const mimeType = recordingType();
    this.recorder = new MediaRecorder(stream, mimeType === "" ? undefined : { mimeType });
    this.recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
    this.stopped = new Promise((resolve, reject) => {
      this.recorder.onstop = () => resolve(new Blob(this.chunks, { type: this.contentType() }));
      this.recorder.onerror = (event) => reject(new Error(`Recording failed: ${event.type}`));
    });
  }

  /** The file's content type, without codecs. */
  contentType(): string {
    return (this.recorder.mimeType || "video/webm").split(";")[0];
  }

  get active(): boolean {
    return this.recorder.state !== "inactive";
  }

  start(): void {
    // Chunks every second, so that a long recording does not wait in one buffer.
    this.recorder.start(1000);
  }

  pause(): void {
    if (this.recorder.state === "recording") this.recorder.pause();
  }

  resume(): void {
    if (this.recorder.state === "paused") this.recorder.resume();
  }

  stop(): Promise<Blob> {
    if (this.recorder.state !== "inactive") this.recorder.stop();
    return this.stopped;
  }
}
