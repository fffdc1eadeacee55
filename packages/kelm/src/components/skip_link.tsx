/**
 * A link for keyboard users past the controls at the top of a page, straight to its content: out
 * of sight until it has the focus.
 */
import type { RefObject } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import { fontFamilies } from "../theme/fonts";
import { visuallyHidden } from "../theme/visually_hidden";

export interface SkipLinkProps {
  label: string;
  /** What takes the focus; it needs a tabIndex of its own (-1 keeps it out of the Tab order). */
  target: RefObject<HTMLElement | null>;
}

export const SkipLink = ({ label, target }: SkipLinkProps) => (
  <ButtonBase
    onClick={(event) => {
      // The page's own taps (closing the keyboard) would take the focus away again.
      event.stopPropagation();
      target.current?.focus();
    }}
    sx={{
      ...visuallyHidden,
      "&:focus, &:focus-visible": {
        clip: "auto",
        width: "auto",
        height: "auto",
        margin: 0,
        padding: "8px 16px",
        top: "8px",
        left: "8px",
        zIndex: 2,
        borderRadius: "8px",
        bgcolor: "background.paper",
        color: "text.primary",
        fontFamily: fontFamilies.brandon,
        fontWeight: 700,
      },
    }}
  >
    {label}
  </ButtonBase>
);
