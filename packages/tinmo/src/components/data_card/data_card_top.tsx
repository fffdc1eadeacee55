import type { ReactNode } from "react";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Edit from "@mui/icons-material/Edit";
import Person from "@mui/icons-material/Person";
import { CircleImage, CustomButton, CustomText } from "@tinmo/kelm/components";
import { type DocumentMap, KelmColors, toRem } from "@tinmo/kelm";
import { Country } from "../country";
import type { CardButton } from "./data_card_actions";
import { profilePhotoName } from "../profile_photo_name";
import { buttonName, editName } from "./data_card_names";
import { textField, type CardState } from "./data_card_state";

const BUTTON_WIDTH = 120;

export interface CardRowProps {
  leading: ReactNode;
  title: ReactNode;
  subtitle: ReactNode;
  button: CardButton;
  /** The button's name for screen readers: its label and the offer it acts on. */
  buttonName: string;
  onButton: () => void;
}

/** Phones this narrow give the row's texts the room that spacing and the button can spare. */
const NARROW = "@media (max-width: 360px)";

/**
 * A white row of the card: a round control, two lines of text (each on one line, cut with "…")
 * and an outlined button, which keeps its whole label. With large text the button goes under
 * the texts rather than squeezing them.
 */
export const CardRow = ({
  leading,
  title,
  subtitle,
  button,
  buttonName,
  onButton,
}: CardRowProps) => (
  <Box
    sx={{
      display: "flex",
      flexWrap: "wrap",
      alignItems: "center",
      gap: "16px",
      minHeight: 72,
      px: "16px",
      py: "8px",
      boxSizing: "border-box",
      bgcolor: KelmColors.white,
      transition: "background-color 200ms",
      [NARROW]: { gap: "12px", px: "12px" },
    }}
  >
    {leading}
    <Box sx={{ flex: "1 1 8rem", minWidth: 0, display: "flex", flexDirection: "column" }}>
      <Box sx={{ fontSize: toRem(16) }}>{title}</Box>
      <Box sx={{ fontSize: toRem(14), color: "text.secondary" }}>{subtitle}</Box>
    </Box>
    <Box
      sx={{
        flexShrink: 0,
        ml: "auto",
        width: toRem(BUTTON_WIDTH),
        [NARROW]: { width: "auto" },
      }}
    >
      <CustomButton
        outlined
        width="100%"
        label={button.label}
        ariaLabel={buttonName}
        color={button.color}
        onPressed={onButton}
      />
    </Box>
  </Box>
);

export const roundControl = {
  width: 40,
  height: 40,
  borderRadius: "50%",
  flexShrink: 0,
} as const;

interface CardAvatarProps {
  state: CardState;
  preview: boolean;
  owner: DocumentMap;
  onPressed: () => void;
}

/** The owner's photo for others (and in a preview); for the owner, the way to the editor. */
const CardAvatar = ({ state, preview, owner, onPressed }: CardAvatarProps) => {
  const photo = textField(owner.photo);
  const editing = state.personnal && !preview;
  const plain = editing || photo === "";
  return (
    <ButtonBase
      aria-label={editing ? editName(state.title) : profilePhotoName(textField(owner.name))}
      data-control="avatar"
      onClick={onPressed}
      sx={{
        ...roundControl,
        opacity: state.personnal && state.validated ? 0.5 : 1,
      }}
    >
      <Avatar
        sx={{
          width: 40,
          height: 40,
          color: KelmColors.blue,
          bgcolor: plain ? KelmColors.background : "transparent",
        }}
      >
        {editing ? <Edit /> : photo === "" ? <Person /> : <CircleImage photo={photo} />}
      </Avatar>
    </ButtonBase>
  );
};

interface CardTopProps extends Omit<CardAvatarProps, "onPressed"> {
  button: CardButton;
  onAvatar: () => void;
  onButton: () => void;
}

/** Who published the offer, from where, and the report or validation button. */
export const CardTop = ({ state, preview, owner, button, onAvatar, onButton }: CardTopProps) => (
  <CardRow
    leading={<CardAvatar state={state} preview={preview} owner={owner} onPressed={onAvatar} />}
    title={<CustomText text={textField(owner.name)} overflow="ellipsis" />}
    subtitle={<Country code={textField(owner.country)} overflow="ellipsis" />}
    button={button}
    buttonName={buttonName(button.label, state.title)}
    onButton={onButton}
  />
);
