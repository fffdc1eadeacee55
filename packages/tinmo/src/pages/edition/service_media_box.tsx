/** The achievements of a service: the list of its media and the way to add one. */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import AddIcon from "@mui/icons-material/Add";
import CameraAlt from "@mui/icons-material/CameraAlt";
import ChevronRight from "@mui/icons-material/ChevronRight";
import ImageIcon from "@mui/icons-material/Image";
import PhotoLibrary from "@mui/icons-material/PhotoLibrary";
import { CustomText } from "@tinmo/kelm/components";
import { Navigator, showBottomSheet, useRoute, KelmColors } from "@tinmo/kelm";
import { Achievement } from "../../components/camera/achievement";
import { Camera } from "../../components/camera/camera";
import { Picker } from "../../components/camera/picker";
import type { MediaMode } from "../../components/camera/preview";
import { ServiceBox, ServiceBoxBody, ServiceBoxNote } from "./service_box";

/**
 * Passed unchanged from the box through the sheet to the picker or camera page, which reports the
 * chosen media by calling it.
 */
type PathChanged = (path: string, mode: MediaMode) => void;

/**
 * Counts entries, not distinct media: a source listed twice counts as two. Zero and one have their
 * own sentences, so the plural form starts at 2, as in "2 médias chargés !".
 */
const mediaCountText = (count: number): string =>
  count === 0
    ? "Aucun média enregistré !"
    : count === 1
      ? "Un seul média chargé !"
      : `${count} médias chargés !`;

const SourceRow = (props: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}) => (
  <ListItemButton onClick={props.onTap} sx={{ gap: "8px" }}>
    <Box sx={{ p: "8px", display: "flex" }}>{props.icon}</Box>
    <Box sx={{ flex: 1 }}>
      <CustomText text={props.title} style={{ fontSize: 16 }} />
      <CustomText text={props.subtitle} style={{ color: KelmColors.grey }} />
    </Box>
    <ChevronRight />
  </ListItemButton>
);

/**
 * The sheet only chooses a source. The media comes back through onPathChanged, captured when the
 * add button was tapped, so that callback outlives the sheet and should not rely on values from a
 * later render of the editor.
 */
const SourceSheet = ({ onPathChanged }: { onPathChanged: PathChanged }) => {
  const route = useRoute();
  // Takes a function that builds the page, so nothing of the picker or camera is created until its
  // row is tapped.
  const open = (page: () => ReactNode): void => {
    // The sheet closes before the page is pushed, so that leaving the page leads back to the
    // editor and not to the sheet. Without a route there is nothing to close, and the page still
    // opens.
    route?.close();
    void Navigator.push(page);
  };
  return (
    <Box
      sx={{
        bgcolor: KelmColors.white,
        borderRadius: "24px 24px 0 0",
        pb: "env(safe-area-inset-bottom)",
      }}
    >
      <Box sx={{ p: "16px" }}>
        <CustomText
          text="Comment voulez-vous ajouter votre fichier multimédia ?"
          textAlign="center"
          style={{ fontSize: 24 }}
        />
      </Box>
      <SourceRow
        icon={<PhotoLibrary />}
        title="Galerie"
        subtitle="Récupérer une photo ou une vidéo"
        onTap={() => open(() => <Picker mode="" onPathChanged={onPathChanged} />)}
      />
      <SourceRow
        icon={<CameraAlt />}
        title="Caméra"
        subtitle="Enregistrer une nouvelle photo ou vidéo"
        onTap={() => open(() => <Camera mode="" onPathChanged={onPathChanged} />)}
      />
    </Box>
  );
};

export interface ServiceMediaBoxProps {
  /**
   * The sources in display order, either stored addresses or local paths. The same source may
   * appear more than once.
   */
  achievements: readonly string[];
  onPathChanged: PathChanged;
  /**
   * Like onTap and onDelete, gets the first position holding the tile's source. In ["a", "b", "a"]
   * the last tile reports 0, not 2; as both entries are the same source, acting on either concerns
   * the same media, though a deletion by that index takes out the earlier entry.
   */
  onLoaded: (position: number, path: string, contentType: string) => void;
  onTap: (position: number) => void;
  onDelete: (position: number) => void;
}

/** The box of the achievements: their count, the add button, and the tiles in a row. */
export const ServiceMediaBox = (props: ServiceMediaBoxProps) => {
  // Positions are looked up in this render's list when a callback fires, so they match the order
  // shown at that render. The tile key pairs the source with the number of equal sources before
  // it: ["a", "b", "a"] gives a#0, b#0 and a#1, and removing "b" leaves both other keys unchanged,
  // where plain indices would shift.
  const { achievements } = props;
  // A tile stands for the first position that holds its source.
  const positionOf = (source: string): number => achievements.indexOf(source);
  // ServiceBox has a fixed height and clips its content, so the tile row takes what the header
  // leaves and scrolls sideways instead of growing.
  return (
    <ServiceBox>
      <Box
        sx={{
          height: 62,
          px: "12px",
          py: "8px",
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
        }}
      >
        <Box sx={{ flex: 1 }}>
          <CustomText
            text={mediaCountText(achievements.length)}
            textAlign="center"
            style={{ fontSize: 16 }}
          />
        </Box>
        <IconButton
          color="primary"
          aria-label="Ajouter un média"
          onClick={() =>
            void showBottomSheet(() => <SourceSheet onPathChanged={props.onPathChanged} />)
          }
        >
          <AddIcon />
        </IconButton>
      </Box>
      <Divider />
      {achievements.length === 0 ? (
        <ServiceBoxBody>
          <ServiceBoxNote
            Icon={ImageIcon}
            text="Ce n'est pas obligatoire, mais vous pouvez ajouter des images ou des vidéos qui permettront aux autres utilisateurs de voir ce dont vous êtes capable !"
          />
        </ServiceBoxBody>
      ) : (
        <Box
          sx={{ flex: 1, minHeight: 0, display: "flex", overflowX: "auto", px: "4px", py: "8px" }}
        >
          {achievements.map((source, index) => (
            <Achievement
              // Tiles keep their media when one before them is removed.
              key={`${source}#${achievements.slice(0, index).filter((other) => other === source).length}`}
              source={source}
              editable
              onLoaded={(path, type) => props.onLoaded(positionOf(source), path, type)}
              onTap={() => props.onTap(positionOf(source))}
              onDelete={() => props.onDelete(positionOf(source))}
            />
          ))}
        </Box>
      )}
    </ServiceBox>
  );
};
