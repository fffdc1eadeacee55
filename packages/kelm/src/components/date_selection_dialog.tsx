/**
 * The date selection dialog: a day between two bounds, chosen with the device's own date input
 * (its calendar or wheels), confirmed or cancelled.
 */
import { useId, useState, type ChangeEvent } from "react";
import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import { useTheme } from "@mui/material/styles";
import { showDialog } from "../navigation/overlays";
import { useRoute } from "../navigation/route_context";
import { KelmColors } from "../theme/colors";
import { CustomButton } from "./custom_button";
import { CustomText } from "./custom_text";

export interface DateSelectionOptions {
  /** The day shown first; kept within the bounds. */
  initialDate: Date;
  /** The first and last days that can be picked (their times of day do not count). */
  firstDate: Date;
  lastDate: Date;
}

const pad = (value: number): string => String(value).padStart(2, "0");

/** The "YYYY-MM-DD" text of a local day, as date inputs read and write it. */
export const dayText = (moment: Date): string =>
  `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;

/** The local day (at midnight) of a "YYYY-MM-DD" text; null when it names no day. */
export const dayOfText = (text: string): Date | null => {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const moment = new Date(year, month - 1, day);
  const exact =
    moment.getFullYear() === year && moment.getMonth() === month - 1 && moment.getDate() === day;
  return exact ? moment : null;
};

const longDay = new Intl.DateTimeFormat("fr-FR", {
  weekday: "long",
  day: "numeric",
  month: "long",
  year: "numeric",
});

const DateSelectionDialog = ({ initialDate, firstDate, lastDate }: DateSelectionOptions) => {
  const route = useRoute();
  const theme = useTheme();
  const inputId = useId();
  const min = dayText(firstDate);
  const max = dayText(lastDate);
  const start = dayText(initialDate);
  const [value, setValue] = useState(start < min ? min : start > max ? max : start);
  const picked = dayOfText(value);
  const allowed = picked !== null && value >= min && value <= max;

  return (
    <Paper
      role="dialog"
      aria-modal
      aria-labelledby={inputId}
      elevation={0}
      sx={{
        m: "32px",
        width: "calc(100% - 64px)",
        maxWidth: 360,
        borderRadius: "8px",
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <Box sx={{ bgcolor: theme.palette.primary.main, color: KelmColors.white, p: "16px" }}>
        <CustomText text="SÉLECTIONNER UNE DATE" style={{ fontSize: 12, fontWeight: 700 }} />
        <CustomText
          text={allowed ? longDay.format(picked) : " "}
          style={{ fontSize: 24, marginTop: 8 }}
        />
      </Box>
      <Box sx={{ p: "16px" }}>
        <Box
          component="label"
          htmlFor={inputId}
          sx={{
            position: "absolute",
            width: 1,
            height: 1,
            overflow: "hidden",
            clip: "rect(0 0 0 0)",
          }}
        >
          Date
        </Box>
        <Box
          component="input"
          id={inputId}
          type="date"
          min={min}
          max={max}
          value={value}
          onChange={(event: ChangeEvent<HTMLInputElement>) => setValue(event.target.value)}
          sx={{
            width: "100%",
            boxSizing: "border-box",
            font: "inherit",
            fontSize: 18,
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
          onPressed={allowed ? () => route?.close(picked) : undefined}
        />
      </Box>
    </Paper>
  );
};

/**
 * Opens the date selection over the current page. Resolves with the picked day at local
 * midnight, or null when the user leaves without picking.
 */
export const showDatePicker = async (options: DateSelectionOptions): Promise<Date | null> => {
  const picked = await showDialog<Date>(() => <DateSelectionDialog {...options} />);
  return picked instanceof Date ? picked : null;
};
