/*
 * Runs the camera page in jsdom with a fake device behind it. openCamera sets the list of cameras
 * and pushes the page above a placeholder editor; each controller the page then creates is a
 * FakeCamera stored in opened, in order of creation. The tests press buttons and look at the calls
 * on those fakes, the route stack and the media library. The fake-indexeddb import stands first so
 * that a global indexedDB exists before the other modules load.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { Navigator } from "@tinmo/kelm";
import { renderNavigation, type RenderedNavigation } from "@tinmo/kelm/testing";
import {
  cameras,
  type CameraController,
  type CameraDescription,
  type FlashMode,
  LocalFiles,
  type LocalFile,
  gallery,
  mediaStore,
} from "@tinmo/platform/device";
import { videoPlayers } from "@tinmo/platform/media";
import { idleVideoPlayer } from "./testing/idle_video_player";
import { Camera } from "./camera";

// jsdom has no camera and no video decoder: the device's camera and player stand in here;
// Chromium's fake camera runs the real ones in the browser test.
class FakeCamera implements CameraController {
  isInitialized = false;
  isRecordingVideo = false;
  stream = null;
  readonly flashModes: FlashMode[] = [];
  constructor(readonly description: CameraDescription) {}
  /**
   * The mocks are instance fields, so each camera has its own call record and the switch test can
   * tell the closed camera from the new one.
   */
  initialize = vi.fn(async () => {
    this.isInitialized = true;
  });
  setFlashMode = vi.fn(async (mode: FlashMode) => {
    // Keeps the modes in the order they were set, so a test can compare the whole sequence.
    this.flashModes.push(mode);
  });
  /**
   * Stores a small file under a fixed name, which lets a test look up the same file and compare
   * its path.
   */
  takePicture = vi.fn((): Promise<LocalFile> =>
    LocalFiles.temporaryDirectory().write("photo.jpg", new Blob(["jpeg"]), "image/jpeg"),
  );
  startVideoRecording = vi.fn(async () => {
    this.isRecordingVideo = true;
  });
  pauseVideoRecording = vi.fn(async () => undefined);
  resumeVideoRecording = vi.fn(async () => undefined);
  stopVideoRecording = vi.fn((): Promise<LocalFile> => {
    this.isRecordingVideo = false;
    return LocalFiles.temporaryDirectory().write("video.webm", new Blob(["webm"]), "video/webm");
  });
  dispose = vi.fn(async () => undefined);
}

const BACK: CameraDescription = { deviceId: "back", name: "back", lensDirection: "back" };
const FRONT: CameraDescription = { deviceId: "front", name: "front", lensDirection: "front" };

/**
 * Index 0 is the first camera opened in a test; switching cameras adds the next at index 1.
 */
let opened: FakeCamera[];
let rendered: RenderedNavigation | null = null;

/**
 * Returns the callback so that a test can check it without making its own. The empty default mode
 * offers both photo and video.
 */
const openCamera = async (list: CameraDescription[], mode = "", onPathChanged = vi.fn()) => {
  vi.spyOn(cameras, "availableCameras").mockResolvedValue(list);
  rendered = renderNavigation(() => <p>Éditeur</p>);
  // The push itself is not awaited; the async act lets the camera list and the start of the camera
  // settle before the test looks at the page.
  await act(async () => {
    void Navigator.push(() => <Camera mode={mode} onPathChanged={onPathChanged} />);
  });
  return onPathChanged;
};

const button = (name: string) => screen.getByRole("button", { name });
/**
 * The async act also flushes the promises that the click starts, such as a pause or a change of
 * flash mode.
 */
const press = (name: string) => act(async () => fireEvent.click(button(name)));

beforeEach(async () => {
  opened = [];
  vi.spyOn(cameras, "createController").mockImplementation((description) => {
    const camera = new FakeCamera(description);
    opened.push(camera);
    return camera;
  });
  vi.spyOn(videoPlayers, "file").mockImplementation(idleVideoPlayer);
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  // Stored media outlive a test, and the tests below that expect exactly one item would count
  // those of earlier tests.
  await mediaStore.clear();
});
afterEach(async () => {
  // The clock comes back first, so that the teardown does not depend on fake intervals that nobody
  // advances.
  vi.useRealTimers();
  // The page is unmounted while the spies are still in place; restoring them first would let its
  // cleanup meet the real device code.
  await rendered?.teardown();
  rendered = null;
  vi.restoreAllMocks();
});

describe("Camera", () => {
  it("on one camera offers no switch; on the front camera the flash is hidden and never set", async () => {
    await openCamera([BACK]);
    expect(button("Flash activé")).toBeVisible();
    expect(screen.queryByRole("button", { name: "Changer de caméra" })).toBeNull();
    // The page sets the flash as soon as the camera opens, so one entry is there before any press.
    expect(opened[0].flashModes).toEqual(["always"]);
    await rendered?.teardown();

    // A second page is opened within this test, so the list is emptied to make the indexes start
    // at 0 again.
    opened = [];
    await openCamera([BACK, FRONT]);
    await press("Changer de caméra");
    expect(opened[1].description).toBe(FRONT);
    expect(opened[0].dispose).toHaveBeenCalled();
    expect(screen.queryByRole("button", { name: "Flash activé" })).toBeNull();
    expect(opened[1].setFlashMode).not.toHaveBeenCalled();
  });

  it("takes photos only in the mode IMAGE; the empty mode opens on video with the switch", async () => {
    await openCamera([BACK], "IMAGE");
    expect(button("Prendre une photo")).toBeVisible();
    expect(screen.queryByRole("button", { name: "VIDÉO" })).toBeNull();
    await rendered?.teardown();

    await openCamera([BACK], "");
    expect(button("Filmer")).toBeVisible();
    expect(button("VIDÉO")).toHaveAttribute("aria-pressed", "true");
    await press("IMAGE");
    expect(button("Prendre une photo")).toBeVisible();
  });

  it("goes round the four flash modes back to always", async () => {
    await openCamera([BACK]);
    // Each label names the current mode and pressing it moves to the next: "Flash activé" sets
    // auto, and "Lampe" sets always again.
    for (const label of ["Flash activé", "Flash automatique", "Flash désactivé", "Lampe"]) {
      await press(label);
    }
    expect(button("Flash activé")).toBeVisible();
    // Five entries for four presses, since the first one was set on opening.
    expect(opened[0].flashModes).toEqual(["always", "auto", "off", "torch", "always"]);
  });

  it("stops the running time while paused: 3 s, a pause of 5 s, then 00:03", async () => {
    // Only intervals are faked. Date stays real, so the displayed time can advance here only by
    // counting ticks, and the timeouts used elsewhere keep running.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await openCamera([BACK], "VIDEO");
    await press("Filmer");
    const time = () => screen.getByTestId("recording-time");
    expect(time()).toHaveTextContent("00:00");
    expect(time()).toHaveStyle({ fontFamily: '"Consolas", monospace' });
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    await press("Pause");
    expect(opened[0].pauseVideoRecording).toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    await press("Reprendre");
    // Eight seconds of fake time have passed but only three count. One more second must give
    // 00:04; a second interval left running after the pause would give 00:05.
    expect(time()).toHaveTextContent("00:03");
    expect(opened[0].resumeVideoRecording).toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(time()).toHaveTextContent("00:04");

    // Starting over also ends the recording on the camera, and the time disappears instead of
    // going back to 00:00.
    await press("Recommencer");
    expect(opened[0].stopVideoRecording).toHaveBeenCalled();
    expect(screen.queryByTestId("recording-time")).toBeNull();
    expect(button("Filmer")).toBeVisible();
  });

  it("hands a confirmed photo on once and closes the preview and the camera", async () => {
    const onPathChanged = await openCamera([BACK], "IMAGE");
    await press("Prendre une photo");
    await waitFor(() => expect(screen.getByRole("heading", { name: "Aperçu" })).toBeVisible());
    await press("Valider");
    // This is the file the fake's takePicture wrote, so its path must be the one handed to the
    // callback.
    const photo = LocalFiles.temporaryDirectory().file("photo.jpg");
    expect(onPathChanged).toHaveBeenCalledTimes(1);
    expect(onPathChanged).toHaveBeenCalledWith(photo?.path, "IMAGE");
    // One route left means that only the editor remains: the preview and the camera page are both
    // gone.
    expect(Navigator.getRoutes()).toHaveLength(1);
    const [all] = await gallery.albums("all");
    // Saving to the library may finish after the pages have closed, so the count is retried.
    await waitFor(async () => expect(await gallery.page(all, 0, 60)).toHaveLength(1));
  });

  it("comes back from the preview of a video ready, not recording, at zero", async () => {
    const onPathChanged = await openCamera([BACK], "VIDEO");
    await press("Filmer");
    await press("Arrêter");
    await waitFor(() => expect(screen.getByRole("heading", { name: "Aperçu" })).toBeVisible());
    // Leaves the preview without confirming, so the camera page underneath shows again.
    await act(async () => Navigator.pop());
    await waitFor(() => expect(button("Filmer")).toBeVisible());
    expect(screen.queryByTestId("recording-time")).toBeNull();
    expect(onPathChanged).not.toHaveBeenCalled();
    // The video is in the library even though it was never confirmed: saving does not wait for
    // "Valider", only the callback does.
    const [videos] = await gallery.albums("video");
    await waitFor(async () => expect(await gallery.page(videos, 0, 60)).toHaveLength(1));
  });

  it("without a camera shows the poster and a way back", async () => {
    // An empty list of cameras is a normal result, not a rejection; the page must still draw and
    // offer its own way out.
    await openCamera([]);
    expect(screen.getByText("Aucune caméra trouvée !")).toBeVisible();
    await press("RETOUR");
    expect(Navigator.getRoutes()).toHaveLength(1);
  });
});
