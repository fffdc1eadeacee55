/**
 * The date selection dialog: a day between two bounds, chosen with the device's own date input
 * (its calendar or wheels), confirmed or cancelled.
 */
import { useState } from "react";
import { showDialog } from "../navigation/overlays";
import { NativeInputDialog } from "./native_input_dialog";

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
const dayOfText = (text: string): Date | null => {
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
  const min = dayText(firstDate);
  const max = dayText(lastDate);
  const start = dayText(initialDate);
  const [value, setValue] = useState(start < min ? min : start > max ? max : start);
  const picked = dayOfText(value);
  const allowed = picked !== null && value >= min && value <= max;
  return (
    <NativeInputDialog
      title="SÉLECTIONNER UNE DATE"
      summary={allowed ? longDay.format(picked) : " "}
      maxWidth={360}
      label="Date"
      type="date"
      fontSize={18}
      value={value}
      onChange={setValue}
      min={min}
      max={max}
      picked={allowed ? picked : null}
    />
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
