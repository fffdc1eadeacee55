/*
 * Draws the details of a service offer. Pay and skills are shown with a fallback text, while the
 * availability block and the pictures appear only when the offer has data for them. The stored
 * weekdays are first brought to a fixed seven-entry list, which the day row reads by position.
 * Everything follows the current document at each render except the pictures, which are held in
 * state.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { CustomLabel, CustomText } from "@tinmo/kelm/components";
import { type DocumentMap, KelmColors, toRem } from "@tinmo/kelm";
import { contentLabelColor, dateField } from "./data_card_state";
import { CardAchievements } from "./card_achievements";
import { shownText, timeOfDay } from "./card_content_fields";

/** The days of the week, Monday first, as the day row names them. */
const days = ["LUN", "MAR", "MER", "JEU", "VEN", "SAM", "DIM"] as const;

/**
 * Maps over `days`, not over the stored list, so the result has seven entries whatever was saved:
 * `[true, false, true]` marks LUN and MER and leaves the other five false. Only a strict `true`
 * counts, and extra stored entries are ignored.
 */
const workingDays = (document: DocumentMap): boolean[] => {
  const stored = Array.isArray(document.working_days) ? document.working_days : [];
  return days.map((_day, index) => stored[index] === true);
};

/**
 * Each cell shows one letter, so MAR and MER both read "M"; the React key and `data-day` keep the
 * full code, which is unique. The row only displays: pointer events are turned off.
 */
const DayRow = ({ working }: { working: boolean[] }) => {
  const theme = useTheme();
  return (
    <Box sx={{ display: "flex", pointerEvents: "none" }} aria-label="Jours de disponibilité">
      {days.map((day, index) => (
        <Box
          key={day}
          data-day={day}
          data-working={working[index]}
          sx={{
            flex: 1,
            minWidth: 0,
            height: 62,
            boxSizing: "border-box",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            bgcolor: working[index] ? theme.palette.primary.light : KelmColors.background,
            border: `1px solid ${KelmColors.grey}`,
            borderRadius:
              index === 0 ? "8px 0 0 8px" : index === days.length - 1 ? "0 8px 8px 0" : 0,
            color: KelmColors.black,
            fontSize: toRem(16),
          }}
        >
          {day[0]}
        </Box>
      ))}
    </Box>
  );
};

/**
 * The details of a service: its pay, its skills, when the person works and pictures of earlier
 * work. The pictures are those of the offer as first drawn.
 */
export const ServiceCardContent = ({ document }: { document: DocumentMap }) => {
  // The initializer runs once per mounted instance, so a later `document` leaves these pictures as
  // they are. Entries that are not strings are dropped.
  const [achievements] = useState<string[]>(() =>
    Array.isArray(document.achievements)
      ? document.achievements.filter((item): item is string => typeof item === "string")
      : [],
  );
  const color = contentLabelColor(document, new Date());
  // Both times must be timestamps for the availability block to show. With one missing, the day
  // row is left out too, even if `working_days` is filled in.
  const start = dateField(document.working_start_time);
  const end = dateField(document.working_end_time);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <Box sx={{ pt: "16px", px: "16px", display: "flex", flexDirection: "column" }}>
        <CustomLabel text="Salaire" color={color} />
        <CustomText text={shownText(document.salary) ?? "Non défini"} textAlign="justify" />
        <Box sx={{ height: 16 }} />
        <CustomLabel text="Capacités" color={color} />
        <CustomText text={shownText(document.description) ?? "Non définie"} textAlign="justify" />
        {start !== null && end !== null && (
          <>
            <Box sx={{ height: 16 }} />
            <CustomLabel text="Disponibilité" color={color} />
            <DayRow working={workingDays(document)} />
            <Box sx={{ height: 4 }} />
            <Box
              data-hours=""
              sx={{ display: "flex", justifyContent: "space-between", fontSize: toRem(16) }}
            >
              <span>{timeOfDay(start)}</span>
              <span>{timeOfDay(end)}</span>
            </Box>
          </>
        )}
      </Box>
      {achievements.length > 0 && <CardAchievements addresses={achievements} color={color} />}
      <Box sx={{ height: 16 }} />
    </Box>
  );
};
