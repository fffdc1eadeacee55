import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { decomposeColor, hslToRgb, rgbToHex, useTheme } from "@mui/material/styles";
import { GenericGlobalService } from "../services/global";
import { KelmColors } from "../theme/colors";
import { CustomText } from "./custom_text";

export interface TipCardProps {
  title: string;
  text: string;
  /** Text of its button. */
  label: string;
  onPressed?: () => void;
  /** Key of the dismissal in the local store; "default" is never stored. */
  id: string;
  visible?: boolean;
}

const DEFAULT_ID = "default";

/** True while the tip `id` has not been dismissed. */
export const getCondition = (id: string): boolean => GenericGlobalService.getBool(id) ?? true;

/** Remembers that the tip `id` was dismissed; the write is not awaited. */
export const setCondition = (id: string): void => {
  GenericGlobalService.setBool(id, false).catch((error: unknown) =>
    console.debug(`tip: could not store the dismissal of "${id}"`, error),
  );
};

const toHsl = (r: number, g: number, b: number): [number, number, number] => {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  if (max === min) return [0, 0, lightness];
  const delta = max - min;
  const saturation = lightness > 0.5 ? delta / (2 - max - min) : delta / (max + min);
  const hue =
    max === r
      ? (g - b) / delta + (g < b ? 6 : 0)
      : max === g
        ? (b - r) / delta + 2
        : (r - g) / delta + 4;
  return [hue * 60, saturation, lightness];
};

/** The colour with 0.05 more lightness (kept within [0, 1]), as "#rrggbb". */
export const lighten = (color: string): string => {
  const { type, values } = decomposeColor(color);
  if (!type.startsWith("rgb")) throw new Error(`lighten: "${color}" is not an RGB colour`);
  const [h, s, l] = toHsl(values[0] / 255, values[1] / 255, values[2] / 255);
  const lighter = Math.min(Math.max(l + 0.05, 0), 1);
  return rgbToHex(hslToRgb(`hsl(${h}, ${s * 100}%, ${lighter * 100}%)`));
};

/** A tip with one button; once its button is pressed it stays hidden, across restarts. */
export const TipCard = ({ title, text, label, onPressed, id, visible = true }: TipCardProps) => {
  const theme = useTheme();
  const [dismissed, setDismissed] = useState(false);
  if (!visible || dismissed || !getCondition(id)) return null;

  const press = (): void => {
    if (id !== DEFAULT_ID) {
      setCondition(id);
      setDismissed(true);
    }
    onPressed?.();
  };

  return (
    <Box
      sx={{
        m: "16px",
        p: "16px",
        borderRadius: "8px",
        border: `1px solid ${KelmColors.grey}`,
        bgcolor: lighten(theme.palette.primary.light),
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        gap: "16px",
      }}
    >
      <CustomText text={title} textAlign="center" style={{ fontSize: 20, fontWeight: 700 }} />
      <CustomText text={text} textAlign="center" />
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <Button variant="text" onClick={press} sx={{ borderRadius: "8px" }}>
          {label}
        </Button>
      </Box>
    </Box>
  );
};
