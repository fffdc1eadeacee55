/*
 * Draws a profile photo as a round button and decides what a tap on it does. The state comes from
 * the `ProfilePhoto` passed in: `loading` gives a spinner, `address` the picture or the
 * placeholder icon, and `bytes` decides whether a tap opens the photo or, on one's own profile,
 * starts the edit. Nothing is stored here; actions go out through `photo.openPhoto` and `onEdit`.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import Edit from "@mui/icons-material/Edit";
import Person from "@mui/icons-material/Person";
import { KelmColors } from "@tinmo/kelm";
import { profilePhotoName } from "../../components/profile_photo_name";
import type { ProfilePhoto } from "./profile_photo";

/**
 * Half the avatar's side, so the box is 140 by 140. The edit button's offsets start from it too:
 * 70 + 42 - 40 / 2 puts its left and top edges at 92.
 */
const RADIUS = 70;
const EDIT_SIZE = 40;
/** The edit button's centre, from the avatar's centre, right and down. */
const EDIT_SHIFT = 42;

export interface ProfileAvatarProps {
  photo: ProfilePhoto;
  own: boolean;
  /** Whose photo it is. */
  personName: string;
  onEdit: () => void;
}

/** The round photo of the profile; one's own carries an edit button once a photo is shown. */
export const ProfileAvatar = ({ photo, own, personName, onEdit }: ProfileAvatarProps) => {
  const tap = (): void => {
    // `loading` also covers an upload or a deletion, so no preview or edit starts on a photo that
    // is about to change.
    if (photo.loading) return;
    if (photo.bytes !== null) {
      photo
        .openPhoto()
        .catch((error: unknown) => console.debug("profile: showing the photo failed", error));
    } else if (own) {
      // Without a photo the edit button is not drawn, so the avatar itself is the way to add one;
      // on another user's profile this tap does nothing.
      onEdit();
    }
  };
  return (
    <Box sx={{ position: "relative", width: RADIUS * 2, height: RADIUS * 2, alignSelf: "center" }}>
      <ButtonBase
        aria-label={profilePhotoName(personName)}
        aria-busy={photo.loading ? true : undefined}
        onClick={tap}
        sx={{
          width: "100%",
          height: "100%",
          borderRadius: "50%",
          overflow: "hidden",
          bgcolor: "primary.main",
        }}
      >
        {photo.loading ? (
          <CircularProgress sx={{ color: KelmColors.white }} />
        ) : photo.address === null ? (
          <Person sx={{ fontSize: 100, color: KelmColors.white }} />
        ) : (
          <Box
            component="img"
            src={photo.address}
            alt=""
            sx={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
          />
        )}
      </ButtonBase>
      {own && !photo.loading && photo.bytes !== null && (
        <Fab
          size="small"
          color="primary"
          aria-label="Modifier la photo"
          onClick={onEdit}
          sx={{
            position: "absolute",
            width: EDIT_SIZE,
            height: EDIT_SIZE,
            left: RADIUS + EDIT_SHIFT - EDIT_SIZE / 2,
            top: RADIUS + EDIT_SHIFT - EDIT_SIZE / 2,
            boxShadow: "none",
            "&:active": { boxShadow: "none" },
          }}
        >
          <Edit sx={{ color: KelmColors.white }} />
        </Fab>
      )}
    </Box>
  );
};
