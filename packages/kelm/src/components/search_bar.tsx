import { useSyncExternalStore, type ChangeEvent, type ReactNode } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import ClearIcon from "@mui/icons-material/Clear";
import { KelmColors } from "../theme/colors";
import { useTextController, type TextController } from "./text_controller";

export interface SearchBarProps {
  /** Holds the typed text. */
  controller?: TextController;
  onChanged?: (text: string) => void;
  hint?: string;
  /** At the left edge, inside the bar. */
  leading?: ReactNode;
  /** At the right edge while the field is empty; the clear button takes its place otherwise. */
  trailing?: ReactNode;
}

/** Room kept at each end for an icon, so that the centred text stays clear of the edges. */
const ICON_ROOM = 48;

const edge = (side: "left" | "right") =>
  ({
    position: "absolute",
    top: 0,
    bottom: 0,
    [side]: 0,
    display: "flex",
    alignItems: "center",
    color: "primary.main",
    "& .MuiSvgIcon-root": { color: "primary.main" },
  }) as const;

/** The search field of the list pages' top bars. */
export const SearchBar = ({ controller, onChanged, hint, leading, trailing }: SearchBarProps) => {
  const own = useTextController();
  const text = controller ?? own;
  const value = useSyncExternalStore(text.subscribe, text.getText, text.getText);
  const change = (next: string): void => {
    text.setText(next);
    onChanged?.(next);
  };

  return (
    <Box sx={{ position: "relative", minWidth: 0, bgcolor: KelmColors.white, borderRadius: "8px" }}>
      {/* A plain field in the toolkit's look: the first page needs none of its form machinery. */}
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          boxSizing: "border-box",
          minHeight: 48,
          px: `${ICON_ROOM}px`,
          borderRadius: "8px",
          typography: "body1",
          lineHeight: "1.4375em",
          color: "text.primary",
          cursor: "text",
        }}
      >
        <Box
          component="input"
          type="text"
          placeholder={hint}
          value={value}
          onChange={(event: ChangeEvent<HTMLInputElement>) => change(event.target.value)}
          inputMode="text"
          enterKeyHint="search"
          autoComplete="on"
          autoCorrect="on"
          spellCheck
          aria-label={hint}
          sx={{
            display: "block",
            boxSizing: "content-box",
            width: "100%",
            minWidth: 0,
            height: "1.4375em",
            m: 0,
            p: "4px 0 5px",
            border: 0,
            background: "none",
            font: "inherit",
            letterSpacing: "inherit",
            color: "currentColor",
            textAlign: "center",
            WebkitTapHighlightColor: "transparent",
            "&::placeholder": { color: "currentColor", opacity: 0.42 },
          }}
        />
      </Box>
      {leading !== undefined && <Box sx={edge("left")}>{leading}</Box>}
      <Box sx={edge("right")}>
        {value === "" ? (
          trailing
        ) : (
          <IconButton aria-label="Effacer" onClick={() => change("")}>
            <ClearIcon />
          </IconButton>
        )}
      </Box>
    </Box>
  );
};
