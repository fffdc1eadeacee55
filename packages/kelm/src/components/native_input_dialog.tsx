/**
 * The frame of the selection dialogs that let the device's own input (its calendar, wheels or
 * clock) do the choosing: a title bar, the input, and "Annuler" / "OK".
 */
import { useId, type ChangeEvent } from "react";
import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import { useTheme } from "@mui/material/styles";
import { useRoute } from "../navigation/route_context";
import { KelmColors } from "../theme/colors";
import { CustomButton } from "./custom_button";
import { CustomText } from "./custom_text";
import { readableFillColor } from "../theme/readable_shades";

export interface NativeInputDialogProps<T> {
  /** The title bar's text, e.g. "SÉLECTIONNER UNE DATE". */
  title: string;
  /** The choice in words under the title, when the dialog shows one. */
  summary?: string;
  maxWidth: number;
  /** The input's accessible name. */
  label: string;
  type: "date" | "time";
  fontSize: number;
  value: string;
  onChange: (value: string) => void;
  min?: string;
  max?: string;
  /** What OK closes the dialog with; null leaves OK disabled. */
  picked: T | null;
}

export function NativeInputDialog<T>({
  title,
  summary,
  maxWidth,
  label,
  type,
  fontSize,
  value,
  onChange,
  min,
  max,
  picked,
}: NativeInputDialogProps<T>) {
  const route = useRoute();
  const theme = useTheme();
  const inputId = useId();
  return (
    <Paper
      role="dialog"
      aria-modal
      aria-labelledby={inputId}
      elevation={0}
      sx={{
        m: "32px",
        width: "calc(100% - 64px)",
        maxWidth,
        borderRadius: "8px",
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <Box
        sx={{
          bgcolor: readableFillColor(theme.palette.primary.main),
          color: KelmColors.white,
          p: "16px",
        }}
      >
        <CustomText text={title} style={{ fontSize: 12, fontWeight: 700 }} />
        {summary !== undefined && (
          <CustomText text={summary} style={{ fontSize: 24, marginTop: 8 }} />
        )}
      </Box>
      <Box sx={{ p: "16px" }}>
        <Box
          component="input"
          id={inputId}
          aria-label={label}
          type={type}
          min={min}
          max={max}
          value={value}
          onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
          sx={{
            width: "100%",
            boxSizing: "border-box",
            font: "inherit",
            fontSize,
            p: "12px",
            border: `1px solid ${KelmColors.grey}`,
            borderRadius: "8px",
            bgcolor: KelmColors.white,
          }}
        />
      </Box>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: "8px", p: "0 8px 8px" }}>
        <CustomButton flat label="Annuler" onPressed={() => route?.close()} />
        <CustomButton
          flat
          label="OK"
          onPressed={picked === null ? undefined : () => route?.close(picked)}
        />
      </Box>
    </Paper>
  );
}
