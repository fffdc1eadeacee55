import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { useRoute } from "../navigation/route_context";
import { visuallyHidden } from "../theme/visually_hidden";
import { toRem } from "../theme/rem";

/** Dark bars carry light system icons above them. */
type Brightness = "dark" | "light";

export interface CustomAppBarProps {
  title?: string;
  /** Shown in place of the title (a search bar). */
  content?: ReactNode;
  /** At the left; a back button when absent and there is a page to go back to. */
  leading?: ReactNode;
  leadingWidth?: number;
  actions?: ReactNode;
  brightness?: Brightness;
}

const APP_BAR_HEIGHT = 56;
const LEADING_WIDTH = 56;

/** The flat top bar of a page, 56 high, its title centred. */
export const CustomAppBar = ({
  title = "",
  content,
  leading,
  leadingWidth,
  actions,
  brightness = "dark",
}: CustomAppBarProps) => {
  const route = useRoute();
  const back =
    leading === undefined && route !== null && route.kind === "page" && route.canPop ? (
      <IconButton color="inherit" aria-label="Retour" onClick={() => route.close()}>
        <ArrowBackIcon />
      </IconButton>
    ) : undefined;
  const start = leading ?? back;
  return (
    <AppBar
      position="sticky"
      elevation={0}
      data-brightness={brightness}
      sx={{ top: 0, pt: "env(safe-area-inset-top)", flexShrink: 0 }}
    >
      {content !== undefined && title !== "" && (
        // A page whose bar holds a search field still has a title, first for screen readers.
        <Box component="h1" sx={visuallyHidden}>
          {title}
        </Box>
      )}
      <Box
        sx={{
          height: APP_BAR_HEIGHT,
          display: "grid",
          gridTemplateColumns:
            content === undefined
              ? // The title keeps the middle while both sides have room, and gives way when they need it.
                "minmax(max-content, 1fr) minmax(0, auto) minmax(max-content, 1fr)"
              : // A search bar takes all the room between the sides.
                "max-content minmax(0, 1fr) max-content",
          alignItems: "center",
        }}
      >
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            height: "100%",
            width: start === undefined ? 0 : (leadingWidth ?? LEADING_WIDTH),
          }}
        >
          {start}
        </Box>
        <Box
          component={content === undefined ? "h1" : "div"}
          sx={{
            m: 0,
            px: "16px",
            minWidth: 0,
            fontSize: toRem(20),
            // Bold makes the white title large text, readable on the primary colour.
            fontWeight: 700,
            textAlign: "center",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {content ?? title}
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "flex-end", pr: "4px" }}>
          {actions}
        </Box>
      </Box>
    </AppBar>
  );
};
