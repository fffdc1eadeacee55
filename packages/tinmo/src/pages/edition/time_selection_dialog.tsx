/** The time selection dialog: a time of day chosen with the device's own time input. */
import { useState } from "react";
import { NativeInputDialog } from "@tinmo/kelm/components";
import { showDialog } from "@tinmo/kelm";
import { timeText, type TimeOfDay } from "./service_hours";

/** The time of a "HH:MM" text; null when it names none. */
const timeOfText = (text: string): TimeOfDay | null => {
  const match = /^(\d{2}):(\d{2})/.exec(text);
  if (match === null) return null;
  const [hour, minute] = [Number(match[1]), Number(match[2])];
  return hour < 24 && minute < 60 ? { hour, minute } : null;
};

const TimeSelectionDialog = ({ initialTime }: { initialTime: TimeOfDay }) => {
  const [value, setValue] = useState(timeText(initialTime));
  return (
    <NativeInputDialog
      title="SÉLECTIONNER UNE HEURE"
      maxWidth={320}
      label="Heure"
      type="time"
      fontSize={24}
      value={value}
      onChange={setValue}
      picked={timeOfText(value)}
    />
  );
};

/** Opens the time selection; resolves with the picked time, or null when cancelled. */
export const showTimePicker = async (initialTime: TimeOfDay): Promise<TimeOfDay | null> =>
  (await showDialog<TimeOfDay>(() => <TimeSelectionDialog initialTime={initialTime} />)) ?? null;
