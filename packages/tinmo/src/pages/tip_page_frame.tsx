import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { BottomBar, CustomAppBar, EditionTip } from "@tinmo/kelm/components";
import { closeKeyboardOutsideFields } from "@tinmo/kelm/pages";

export interface TipPageFrameProps {
  title: string;
  actions?: ReactNode;
  tip: { title: string; text: string; color?: string };
  /** The scrolling middle of the page. */
  children: ReactNode;
  /** Its `BottomBar`, or nothing while the bar cannot be drawn yet. */
  bottom: ReactNode;
  /** Padding of the scrolling middle. */
  padding?: string;
}

/**
 * A page with one action: its title bar, a tip band, a scrolling middle and a bottom bar. A tap
 * outside the fields closes the keyboard.
 */
export const TipPageFrame = ({
  title,
  actions,
  tip,
  children,
  bottom,
  padding,
}: TipPageFrameProps) => (
  <Box
    onClick={closeKeyboardOutsideFields}
    sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
  >
    <CustomAppBar title={title} actions={actions} />
    <EditionTip title={tip.title} text={tip.text} color={tip.color} />
    <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: padding }}>
      {children}
    </Box>
    {bottom}
  </Box>
);

/** A centred row of the bottom bar. */
export const CentredBar = ({ child }: { child: ReactNode }) => (
  <BottomBar child={<Box sx={{ display: "flex", justifyContent: "center" }}>{child}</Box>} />
);
