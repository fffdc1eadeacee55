/** The time selection dialog: a time of day chosen with the device's own time input. */
import { useId, useState, type ChangeEvent } from "react";
import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import { useTheme } from "@mui/material/styles";
import { CustomButton } from "@tinmo/kelm/components/custom_button";
import { CustomText } from "@tinmo/kelm/components/custom_text";
import { showDialog } from "@tinmo/kelm/navigation/overlays";
import { useRoute } from "@tinmo/kelm/navigation/route_context";
import { KelmColors } from "@tinmo/kelm/theme/colors";
import { timeText, type TimeOfDay } from "./service_hours";

/** The time of a "HH:MM" text; null when it names none. */
export const timeOfText = (text: string): TimeOfDay | null => {
  // The pattern has no end anchor, so "08:30:15" is read as 8:30 and its seconds are dropped.
  // "8:30" and the empty text of a cleared input do not match and give null.
  const match = /^(\d{2}):(\d{2})/.exec(text);
  if (match === null) return null;
  const [hour, minute] = [Number(match[1]), Number(match[2])];
  // The pattern accepts any two digits, so the range is checked here: "23:59" gives hour 23 and
  // minute 59, while "24:00" and "12:60" give null.
  return hour < 24 && minute < 60 ? { hour, minute } : null;
};

/**
 * Keeps the raw text of the input rather than a time, so a cleared field can be shown as it is.
 * The result leaves through the route: OK closes it with the picked time, Annuler with nothing,
 * which showTimePicker turns into null.
 */
const TimeSelectionDialog = ({ initialTime }: { initialTime: TimeOfDay }) => {
  const route = useRoute();
  const theme = useTheme();
  // Ties the dialog to its input: the dialog takes its accessible name from the input's own label,
  // "Heure".
  const inputId = useId();
  // The initial time is read at the first render only; a later change of the prop would not move
  // the input.
  const [value, setValue] = useState(timeText(initialTime));
  // Worked out again at each render. While it is null, OK gets no handler, so the dialog cannot
  // close with an invalid time.
  const picked = timeOfText(value);
  return (
    <Paper
      role="dialog"
      aria-modal
      aria-labelledby={inputId}
      elevation={0}
      sx={{ m: "32px", width: "calc(100% - 64px)", maxWidth: 320, borderRadius: "8px" }}
    >
      <Box sx={{ bgcolor: theme.palette.primary.main, color: KelmColors.white, p: "16px" }}>
        <CustomText text="SÉLECTIONNER UNE HEURE" style={{ fontSize: 12, fontWeight: 700 }} />
      </Box>
      <Box sx={{ p: "16px" }}>
        <Box
          component="input"
          id={inputId}
          aria-label="Heure"
          type="time"
          value={value}
          onChange={(event: ChangeEvent<HTMLInputElement>) => setValue(event.target.value)}
          sx={{
            width: "100%",
            boxSizing: "border-box",
            font: "inherit",
            fontSize: 24,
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
};

/** Opens the time selection; resolves with the picked time, or null when cancelled. */
export const showTimePicker = async (initialTime: TimeOfDay): Promise<TimeOfDay | null> =>
  (await showDialog<TimeOfDay>(() => <TimeSelectionDialog initialTime={initialTime} />)) ?? null;
