import type { ReactNode } from "react";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";

export interface ProfileRowProps {
  icon: ReactNode;
  title: string;
  subtitle: ReactNode;
  /** Behind the texts: an edit icon or a right arrow. */
  trailing?: ReactNode;
  onTap: () => void;
  /** Cut the subtitle with an ellipsis. */
  ellipsis?: boolean;
}

/** A row of the profile, its sheets and its dialogs: an icon, a title and a subtitle. */
export const ProfileRow = ({
  icon,
  title,
  subtitle,
  trailing,
  onTap,
  ellipsis = false,
}: ProfileRowProps) => (
  <ListItem disablePadding>
    <ListItemButton onClick={onTap}>
      <ListItemIcon sx={{ color: "primary.main" }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ secondary: { component: "div", noWrap: ellipsis } }}
      />
      {trailing}
    </ListItemButton>
  </ListItem>
);
