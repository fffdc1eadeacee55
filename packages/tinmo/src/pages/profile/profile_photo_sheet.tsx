/*
 * Asks where a new profile photo comes from and reports the outcome through one callback,
 * `onPathChanged`. Each choice closes the sheet and then acts: the gallery and the camera open as
 * a page that hands back a file path, while the deletion skips the page and sends an empty path at
 * once. The receiver can therefore tell a new photo from a deletion by the path alone.
 */
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import CameraAlt from "@mui/icons-material/CameraAlt";
import Delete from "@mui/icons-material/Delete";
import PhotoLibrary from "@mui/icons-material/PhotoLibrary";
import { CustomText, pageCode } from "@tinmo/kelm/components";
import { Navigator, showBottomSheet, useRoute } from "@tinmo/kelm";
import { lazyPage } from "../../components/data_card/card_pages";
import type { MediaMode } from "../../components/camera/preview";
import { ProfileRow } from "./profile_rows";

type PathChanged = (path: string, mode: MediaMode) => Promise<void>;

// The media pages load with their own code, when first opened.
const Picker = pageCode(() => import("../../components/camera/picker").then((m) => m.Picker));
/**
 * `import()` yields the whole module, so `then` picks the named component out of it.
 */
const Camera = pageCode(() => import("../../components/camera/camera").then((m) => m.Camera));

/** The app's gallery or its camera, for photos only; the chosen photo goes to `onPathChanged`. */
const openSource = (source: "gallery" | "camera", onPathChanged: PathChanged): void => {
  // The pages expect a callback without a result, so the promise is dropped here. `onPathChanged`
  // has to handle its own failures, as the one from `useProfilePhoto` does by showing a dialog.
  const chosen = (path: string, mode: MediaMode): void => void onPathChanged(path, mode);
  void Navigator.push(() =>
    lazyPage(
      source === "gallery" ? (
        <Picker mode="IMAGE" onPathChanged={chosen} />
      ) : (
        <Camera mode="IMAGE" onPathChanged={chosen} />
      ),
    ),
  );
};

interface SheetProps {
  hasPhoto: boolean;
  onPathChanged: PathChanged;
}

const PhotoSourceSheet = ({ hasPhoto, onPathChanged }: SheetProps) => {
  const route = useRoute();
  const choose = (action: () => void) => (): void => {
    // Closed before the action, because the action may push a page of its own. Without a route the
    // close is skipped and the action still runs.
    route?.close();
    action();
  };
  return (
    <Box sx={{ pt: "16px", pb: "16px" }}>
      <Box sx={{ px: "16px" }}>
        <CustomText
          text="Comment voulez-vous ajouter votre photo de profil ?"
          textAlign="center"
          style={{ fontSize: 24 }}
        />
      </Box>
      <List>
        <ProfileRow
          icon={<PhotoLibrary />}
          title="Galerie"
          subtitle="Récupérer une photo du téléphone"
          onTap={choose(() => openSource("gallery", onPathChanged))}
        />
        <ProfileRow
          icon={<CameraAlt />}
          title="Caméra"
          subtitle="Prendre une nouvelle photo"
          onTap={choose(() => openSource("camera", onPathChanged))}
        />
        {hasPhoto && (
          <ProfileRow
            icon={<Delete />}
            title="Suppression"
            subtitle="Supprimer la photo"
            onTap={choose(() => void onPathChanged("", "IMAGE"))}
          />
        )}
      </List>
    </Box>
  );
};

/** Where the new profile photo comes from; "Suppression" only while a photo is shown. */
export const showPhotoSourceSheet = (hasPhoto: boolean, onPathChanged: PathChanged): void => {
  // `hasPhoto` is captured here, so an open sheet keeps the value it was opened with.
  void showBottomSheet(() => (
    <PhotoSourceSheet hasPhoto={hasPhoto} onPathChanged={onPathChanged} />
  ));
};
