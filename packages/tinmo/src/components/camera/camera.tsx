/*
 * Fills a black page with the camera and turns button presses into photos or videos. The session
 * object from useCameraSession holds the state, and the page picks its layer from it: a spinner
 * while no controller is ready, a notice when no camera was found, otherwise the live picture
 * under the controls. A photo and a stopped recording then take the same path: the file goes to
 * the media library, the preview opens on its path, and the session is reset once the preview's
 * promise resolves. Failures are logged and the page stays up.
 */
import { useEffect, useRef } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import ArrowBack from "@mui/icons-material/ArrowBack";
import { CustomButton, Poster } from "@tinmo/kelm/components";
import { useRoute } from "@tinmo/kelm";
import { type CameraController, type LocalFile, gallery } from "@tinmo/platform/device";
import { CameraButtons, CameraTopLine } from "./camera_controls";
import { useCameraSession } from "./camera_session";
import { openMediaPreview, type MediaMode } from "./preview";

export interface CameraProps {
  /** Gets the confirmed photo or video: its local path and its mode. */
  onPathChanged: (path: string, mode: MediaMode) => void;
  /** "IMAGE": photos only; "": both, video first; anything else: videos only. */
  mode: string;
}

/** What the camera takes also goes to the app's media library, as a phone's camera does. */
const keep = (file: LocalFile): void => {
  // The save is not awaited, so the preview opens without waiting for the library, and a rejected
  // save does not end the capture.
  gallery
    .save(file.blob, file.type)
    .catch((error: unknown) => console.debug("camera: the media library did not keep it", error));
};

const LivePicture = ({ controller }: { controller: CameraController }) => {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (element === null) return;
    // The stream is an object and not an address, so it is set on the element itself instead of
    // through src.
    element.srcObject = controller.stream;
    // The optional calls allow for an element without play, or one whose play returns no promise.
    element.play?.()?.catch((error: unknown) => console.debug("camera: no live picture", error));
    return () => {
      // Runs when the controller changes and when the layer goes away, so the element lets go of
      // the old stream.
      element.srcObject = null;
    };
  }, [controller]);
  return (
    <Box
      component="video"
      ref={video}
      muted
      autoPlay
      playsInline
      data-testid="camera-preview"
      sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "contain" }}
    />
  );
};

const NoCamera = ({ onBack }: { onBack: () => void }) => (
  <Box
    sx={{
      position: "absolute",
      inset: 0,
      overflowY: "auto",
      display: "flex",
      flexDirection: "column",
      alignItems: "center",
      justifyContent: "center",
    }}
  >
    <Box sx={{ flexShrink: 0, display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Poster
        title="Aucune caméra trouvée !"
        text="Nous n'avons pas pu trouver de caméra associée à votre appareil. Ce problème est plutôt rare à moins que vous utilisiez un simulateur !"
        image="assets/images/camera.svg"
        light
      />
      <Box sx={{ height: 16 }} />
      <CustomButton label="Retour" width={120} onPressed={onBack} />
    </Box>
  </Box>
);

/** The page that takes a photo or records a video, then shows it in the preview. */
export function Camera({ onPathChanged, mode }: CameraProps) {
  const route = useRoute();
  const session = useCameraSession(mode);
  const close = (): void => route?.close();

  const capture = async (): Promise<void> => {
    try {
      // This is the promise of the camera opened last. It rejects if none was ever opened, and the
      // catch below logs that.
      const controller = await session.initialization();
      if (session.currentMode === "IMAGE") {
        const photo = await controller.takePicture();
        keep(photo);
        await openMediaPreview(photo.path, onPathChanged);
        await session.reset();
      } else {
        await controller.startVideoRecording();
        // Comes after the awaited start: if the device refuses to record, the page keeps its
        // capture buttons and no time runs.
        session.startRecording();
      }
    } catch (error) {
      console.debug("camera: the capture failed", error);
    }
  };

  const stop = async (): Promise<void> => {
    try {
      const controller = await session.initialization();
      // Done before the stop is awaited, so the time shown stands still while the file is finished
      // and previewed.
      session.cancelTimer();
      const video = await controller.stopVideoRecording();
      keep(video);
      await openMediaPreview(video.path, onPathChanged);
      // Turns the recording flag off, which brings the capture button back, and sets the time to 0
      // for the next take.
      await session.reset();
    } catch (error) {
      console.debug("camera: the recording failed", error);
    }
  };

  const pauseResume = (): void => {
    const controller = session.ready;
    // The flag flips at once and its new value picks the device call: false becomes true and
    // pauses, true becomes false and resumes.
    const paused = session.togglePause();
    const change = paused ? controller?.pauseVideoRecording() : controller?.resumeVideoRecording();
    change?.catch((error: unknown) => console.debug("camera: pause or resume failed", error));
  };

  let layer;
  // ready is null before the first camera has opened and again during each switch, so noCamera
  // must be asked as well to choose the notice over the spinner.
  if (session.ready === null) {
    layer = session.noCamera ? (
      <NoCamera onBack={close} />
    ) : (
      <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
        <CircularProgress />
      </Box>
    );
  } else {
    layer = (
      <>
        <LivePicture controller={session.ready} />
        <Box sx={{ position: "absolute", left: 0, right: 0, bottom: 0, textAlign: "center" }}>
          <CameraTopLine session={session} mode={mode} />
          <Box sx={{ height: 16 }} />
          <CameraButtons
            session={session}
            onCapture={() => void capture()}
            onStop={() => void stop()}
            onPauseResume={pauseResume}
          />
          <Box sx={{ height: 12 }} />
        </Box>
      </>
    );
  }

  return (
    <Box sx={{ flex: 1, position: "relative", minHeight: "100%", bgcolor: "#000000" }}>
      {layer}
      {/* Above the camera layer, so that the back button stays within reach. */}
      <Box sx={{ position: "absolute", top: 0, left: 0, pt: "env(safe-area-inset-top)" }}>
        <Box sx={{ height: 56, width: 56, display: "grid", placeItems: "center" }}>
          <IconButton aria-label="Retour" onClick={close} sx={{ color: "#FFFFFF" }}>
            <ArrowBack />
          </IconButton>
        </Box>
      </Box>
    </Box>
  );
}
