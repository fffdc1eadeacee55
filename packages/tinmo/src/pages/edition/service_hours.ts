/** The weekly availability of a service: days, hours of a day, and the hours they amount to. */
import { Timestamp } from "@tinmo/platform";
import type { DocumentMap } from "@tinmo/kelm";

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** The initials of the days, Monday first. */
export const DAY_INITIALS = ["L", "M", "M", "J", "V", "S", "D"] as const;

export interface Availability {
  dayCount: number;
  /** The start is after the end. */
  inError: boolean;
  /** Hours a day and a week, in milliseconds; null until both times are set. */
  dHours: number | null;
  wHours: number | null;
  /** 1 January 2000 at the start and at the end, local time; null until both are set. */
  start: Date | null;
  end: Date | null;
}

const onReferenceDay = ({ hour, minute }: TimeOfDay): Date => new Date(2000, 0, 1, hour, minute);

export const availabilityOf = (
  workingDays: readonly boolean[],
  startTime: TimeOfDay | null,
  endTime: TimeOfDay | null,
): Availability => {
  const dayCount = workingDays.filter(Boolean).length;
  if (startTime === null || endTime === null) {
    return { dayCount, inError: false, dHours: null, wHours: null, start: null, end: null };
  }
  const start = onReferenceDay(startTime);
  const end = onReferenceDay(endTime);
  const span = end.getTime() - start.getTime();
  if (span < 0) return { dayCount, inError: true, dHours: null, wHours: null, start, end };
  return {
    dayCount,
    inError: false,
    dHours: dayCount !== 0 ? span : 0,
    wHours: span * dayCount,
    start,
    end,
  };
};

const twoDigits = (value: number): string => String(value).padStart(2, "0");

/** A time of day as the device shows it (24-hour clock in French). */
export const timeText = ({ hour, minute }: TimeOfDay): string =>
  `${twoDigits(hour)}:${twoDigits(minute)}`;

/** An amount of hours as a time of day whose hours do not wrap at 24: 40 hours is 40:00. */
export const hoursText = (milliseconds: number): string => {
  const minutes = Math.floor(milliseconds / 60_000);
  return timeText({ hour: Math.floor(minutes / 60), minute: minutes % 60 });
};

/** The hour and minute, in local time, of a stored time; null when there is none. */
export const storedTime = (document: DocumentMap | undefined, field: string): TimeOfDay | null => {
  const value = document?.[field];
  if (!(value instanceof Timestamp)) return null;
  const moment = value.toDate();
  return { hour: moment.getHours(), minute: moment.getMinutes() };
};

/** The stored "working_days", or seven days off. */
export const storedDays = (document: DocumentMap | undefined): boolean[] => {
  const value = document?.working_days;
  return Array.isArray(value) && value.length === 7
    ? value.map((day) => day === true)
    : Array.from({ length: 7 }, () => false);
};
