/*
 * Draws one square media tile and passes its events to the parent, keeping no state of its own. A
 * tap on the picture goes to onTap and the loaded file to onLoaded, while the delete button first
 * opens a warning dialog. The tile stays in place after a confirmed deletion until the parent
 * stops rendering it.
 */
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import DeleteIcon from "@mui/icons-material/Delete";
import { CustomButton, CustomDialog } from "@tinmo/kelm/components";
import { showDialog, KelmColors } from "@tinmo/kelm";
import { CustomAsset } from "./custom_asset";
import { VEIL } from "./video";

export interface AchievementProps {
  /** A stored media address or a local path. */
  source: string;
  /**
   * When false, the veil and the delete button are both left out, so nothing in the tile can lead
   * to onDelete.
   */
  editable: boolean;
  onLoaded: (path: string, contentType: string) => void;
  onTap: () => void;
  /**
   * Runs when the dialog is confirmed, not when the icon is clicked.
   */
  onDelete: () => void;
}

const SIZE = 152;

/** One photo or video of a service's achievements; deletable when `editable`. */
export const Achievement = ({ source, editable, onLoaded, onTap, onDelete }: AchievementProps) => {
  const confirmDeletion = (): void => {
    void showDialog(() => (
      <CustomDialog
        title="Avertissement"
        text={
          "Attention !\nVoulez-vous vraiment supprimer ce média de la liste de vos réalisations ?"
        }
        image="assets/images/warning.svg"
        confirmLabel="Supprimer"
        color={KelmColors.red}
        onConfirm={onDelete}
      />
    ));
  };
  // The veil is a 128-pixel circle shifted by 64 both ways, so its centre sits on the top right
  // corner and the hidden overflow leaves a quarter disc. It ignores the pointer, so taps beside
  // the icon still reach the picture. The delete button is a sibling of the picture's button, so
  // its click does not bubble into onTap.
  return (
    <Box
      data-testid="achievement"
      sx={{
        position: "relative",
        width: SIZE,
        flexShrink: 0,
        mx: "4px",
        borderRadius: "4px",
        overflow: "hidden",
        bgcolor: KelmColors.background,
        border: `1px solid ${KelmColors.grey}`,
      }}
    >
      <CustomButton
        flat
        padding={0}
        onPressed={onTap}
        child={
          <CustomAsset
            source={source}
            width={SIZE}
            height={SIZE}
            fit="cover"
            borderRadius="4px"
            onLoaded={onLoaded}
            visible
          />
        }
      />
      {editable && (
        <>
          <Box
            sx={{
              position: "absolute",
              top: -64,
              right: -64,
              width: 128,
              height: 128,
              borderRadius: "50%",
              bgcolor: VEIL,
              pointerEvents: "none",
            }}
          />
          <IconButton
            aria-label="Supprimer"
            onClick={confirmDeletion}
            sx={{ position: "absolute", top: 0, right: 0, color: KelmColors.white }}
          >
            <DeleteIcon />
          </IconButton>
        </>
      )}
    </Box>
  );
};
