import type { ReactNode } from "react";
import Fab from "@mui/material/Fab";

export interface CustomFloatingActionButtonProps {
  onPressed: () => void;
  icon: ReactNode;
  /** Tells the buttons of several pages of one stack apart ("TASKS", "SERVICES", "JOBS"). */
  heroTag?: string;
  /** Background; the theme's primary colour when none. */
  color?: string;
  /** What the button does, for assistive technologies. */
  label?: string;
}

const flat = { boxShadow: "none" } as const;

/** A round action button without elevation in any state. */
export const CustomFloatingActionButton = ({
  onPressed,
  icon,
  heroTag,
  color,
  label,
}: CustomFloatingActionButtonProps) => (
  <Fab
    color="primary"
    onClick={onPressed}
    aria-label={label}
    data-hero-tag={heroTag}
    sx={{
      ...flat,
      "&:hover, &:focus, &:active, &.Mui-focusVisible": flat,
      ...(color === undefined ? null : { bgcolor: color, "&:hover": { ...flat, bgcolor: color } }),
    }}
  >
    {icon}
  </Fab>
);
