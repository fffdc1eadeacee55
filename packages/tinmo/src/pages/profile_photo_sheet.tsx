/*
 * Offers the sources of a profile photo in a bottom sheet and reports the choice through the
 * caller's callback. A tapped row closes the sheet first and then runs its action, so a picked
 * file arrives after the sheet has been closed. A new photo is reported by its path and a deletion
 * by an empty path, both with the mode "IMAGE".
 */
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import CameraAlt from "@mui/icons-material/CameraAlt";
import Delete from "@mui/icons-material/Delete";
import PhotoLibrary from "@mui/icons-material/PhotoLibrary";
import { filePicker } from "@tinmo/platform/device/file_picker";
import { CustomText } from "@tinmo/kelm/components/custom_text";
import { showBottomSheet } from "@tinmo/kelm/navigation/overlays";
import { useRoute } from "@tinmo/kelm/navigation/route_context";
import type { MediaMode } from "./profile_photo";
import { ProfileRow } from "./profile_rows";

type PathChanged = (path: string, mode: MediaMode) => Promise<void>;

/** The system's picker (from the gallery, or the camera) hands its file to `onPathChanged`. */
const pick = (camera: boolean, onPathChanged: PathChanged): void => {
  filePicker.pickImage({ camera }).then(
    (file) => {
      // A null file ends here without a call, so the caller's photo stays as it was. The
      // callback's promise is not awaited: the handler below hears of the picker's failures, not
      // of the callback's.
      if (file !== null) void onPathChanged(file.path, "IMAGE");
    },
    (error: unknown) => console.debug("profile: the picker failed", error),
  );
};

interface SheetProps {
  hasPhoto: boolean;
  onPathChanged: PathChanged;
}

const PhotoSourceSheet = ({ hasPhoto, onPathChanged }: SheetProps) => {
  const route = useRoute();
  // Builds a row's tap handler. The action needs nothing from this component except the callback
  // it has captured, so it can go on after the sheet has closed.
  const choose = (action: () => void) => (): void => {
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
          onTap={choose(() => pick(false, onPathChanged))}
        />
        <ProfileRow
          icon={<CameraAlt />}
          title="Caméra"
          subtitle="Prendre une nouvelle photo"
          onTap={choose(() => pick(true, onPathChanged))}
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
  // The sheet's own promise is ignored, since the choice comes back through `onPathChanged`.
  // Leaving the sheet without tapping a row calls nothing.
  void showBottomSheet(() => (
    <PhotoSourceSheet hasPhoto={hasPhoto} onPathChanged={onPathChanged} />
  ));
};
