/*
 * Lists the device's cameras when the page starts, opens the first one and keeps what the page
 * shows: mode, flash, recording, pause and time. Values needed by timers and device callbacks live
 * twice, in a ref for reading at once and in React state for drawing, so both must be written
 * together. A camera becomes ready only after its initialisation, and one that was replaced
 * meanwhile is ignored. Leaving the page stops the timer and disposes the controller.
 */
import { useEffect, useRef, useState } from "react";
import {
  LocalFiles,
  cameras,
  type CameraController,
  type CameraDescription,
  type FlashMode,
} from "@tinmo/platform/device";

/** The flash modes in the order a tap goes through them. */
const FLASH_MODES: readonly FlashMode[] = ["always", "auto", "off", "torch"];

/**
 * The remainder closes the circle: "auto" is at 1 and gives (1 + 1) % 4 = 2, "off"; "torch" is at
 * 3 and gives (3 + 1) % 4 = 0, "always".
 */
const nextFlashMode = (mode: FlashMode): FlashMode =>
  FLASH_MODES[(FLASH_MODES.indexOf(mode) + 1) % FLASH_MODES.length];

/**
 * Serves as both the interval and the amount added per tick, so the two must stay equal: three
 * ticks show 1500 ms.
 */
const TICK_MS = 500;

/** What the camera page shows and does; the page draws it. */
export interface CameraSession {
  /** "IMAGE" or "VIDEO". */
  currentMode: string;
  setCurrentMode: (mode: string) => void;
  recording: boolean;
  paused: boolean;
  /** The recording time shown, in milliseconds. */
  elapsed: number;
  flashMode: FlashMode;
  cameraIndex: number;
  noCamera: boolean;
  /** The opened camera, once its initialisation has completed. */
  ready: CameraController | null;
  cameraSwitchable: boolean;
  switchCamera: () => void;
  switchFlashMode: () => void;
  /** Waits for the opening of the current camera. */
  initialization: () => Promise<CameraController>;
  /** Marks the recording started and runs the recording time. */
  startRecording: () => void;
  /**
   * Returns the new value, since the paused field of the caller's session object still holds the
   * one from its render.
   */
  togglePause: () => boolean;
  /** Stops the recording time. */
  cancelTimer: () => void;
  /**
   * Drops a recording that is still running, then clears recording, pause and time. Mode, flash
   * and camera stay as chosen.
   */
  reset: () => Promise<void>;
}

/** The camera page's state: the device's cameras, the opened one, flash, recording and time. */
export const useCameraSession = (mode: string): CameraSession => {
  // Read on the first render only: "" and anything else but "IMAGE" start as "VIDEO".
  const [currentMode, setCurrentMode] = useState(mode === "IMAGE" ? "IMAGE" : "VIDEO");
  const [recording, setRecording] = useState(false);
  const [paused, setPaused] = useState(false);
  const [elapsed, setElapsed] = useState(0);
  const [flashMode, setFlash] = useState<FlashMode>("always");
  const [cameraList, setCameraList] = useState<CameraDescription[]>([]);
  // Starts at 1, as does the ref below, because the first opening goes through switchCamera, which
  // turns 1 into 1 - 1 = 0.
  const [cameraIndex, setCameraIndex] = useState(1);
  const [noCamera, setNoCamera] = useState(false);
  const [ready, setReady] = useState<CameraController | null>(null);

  // The timer, the device's callbacks and the operations read the latest values through these.
  const mounted = useRef(false);
  const state = useRef<{ cameraIndex: number; flashMode: FlashMode; paused: boolean }>({
    cameraIndex: 1,
    flashMode: "always",
    paused: false,
  });
  const listRef = useRef<CameraDescription[]>([]);
  const controller = useRef<CameraController | null>(null);
  const opening = useRef<Promise<CameraController> | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const setFlashMode = (): void => {
    const current = controller.current;
    // Only camera 0 is given a flash mode. A null controller means that nothing is open yet or the
    // page has gone.
    if (state.current.cameraIndex !== 0 || current === null) return;
    current
      .setFlashMode(state.current.flashMode)
      .catch((error: unknown) => console.debug("camera: the flash cannot be set", error));
  };

  const switchCamera = (): void => {
    // Swaps 0 and 1, so a third camera in the list is not reached.
    const index = 1 - state.current.cameraIndex;
    const description = listRef.current[index];
    // With a single camera, index 1 has no entry. Returning before the dispose leaves the open
    // camera running.
    if (description === undefined) return;
    state.current.cameraIndex = index;
    setCameraIndex(index);
    const previous = controller.current;
    void previous?.dispose();
    const created = cameras.createController(description, {
      preset: "medium",
      enableAudio: true,
    });
    controller.current = created;
    // Takes the live picture away until the new camera is ready, so the disposed controller is no
    // longer drawn.
    setReady(null);
    const initialization = created.initialize().then(() => created);
    opening.current = initialization;
    initialization.then(
      () => {
        // The page may have closed, or another switch may have replaced this controller, while it
        // was opening. Without the check a late camera would be shown as the current one.
        if (!mounted.current || controller.current !== created) return;
        setFlashMode();
        setReady(created);
      },
      (error: unknown) => console.debug("camera: the camera cannot be opened", error),
    );
  };

  const cancelTimer = (): void => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  useEffect(() => {
    mounted.current = true;
    cameras.availableCameras().then(
      (found) => {
        // The list can arrive after the page has closed. A camera opened then would stay open, as
        // the cleanup has already run.
        if (!mounted.current) return;
        listRef.current = found;
        setCameraList(found);
        if (found.length === 0) setNoCamera(true);
        else switchCamera();
      },
      (error: unknown) => {
        console.debug("camera: the cameras cannot be listed", error);
        if (mounted.current) setNoCamera(true);
      },
    );
    return () => {
      mounted.current = false;
      cancelTimer();
      void controller.current?.dispose();
      controller.current = null;
    };
    // Runs once, when the page starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const startTimer = (): void => {
    // Clears an earlier interval first; two at once would add 1000 ms every half second.
    cancelTimer();
    timer.current = setInterval(() => {
      // The interval keeps running during a pause and adds nothing. It reads the ref because this
      // closure would only see the paused value of the render that started it.
      if (!mounted.current || state.current.paused) return;
      setElapsed((time) => Math.floor(time) + TICK_MS);
    }, TICK_MS);
  };

  return {
    currentMode,
    setCurrentMode,
    recording,
    paused,
    elapsed,
    flashMode,
    cameraIndex,
    noCamera,
    ready,
    cameraSwitchable: cameraList.length >= 2,
    switchCamera,
    switchFlashMode() {
      const next = nextFlashMode(state.current.flashMode);
      // Must precede setFlashMode, which reads the mode from this ref; the React state changes
      // only with the next render.
      state.current.flashMode = next;
      setFlash(next);
      setFlashMode();
    },
    initialization() {
      if (opening.current === null) return Promise.reject(new Error("No camera is open."));
      return opening.current;
    },
    startRecording() {
      setRecording(true);
      startTimer();
    },
    togglePause() {
      const now = !state.current.paused;
      state.current.paused = now;
      setPaused(now);
      return now;
    },
    cancelTimer,
    async reset() {
      const current = controller.current;
      if (current?.isRecordingVideo === true) {
        // The recording is dropped.
        await current
          .stopVideoRecording()
          .then((file) => LocalFiles.delete(file.path))
          .catch((error: unknown) => console.debug("camera: the recording did not stop", error));
      }
      cancelTimer();
      if (!mounted.current) return;
      state.current.paused = false;
      setRecording(false);
      setPaused(false);
      setElapsed(0);
    },
  };
};
