/**
 * French texts for dates, times of day and media durations. Every input is a local date and time;
 * a database timestamp is turned into one with `toDate()` first.
 */

const WEEKDAYS = ["Dimanche", "Lundi", "Mardi", "Mercredi", "Jeudi", "Vendredi", "Samedi"];

/** 9 or less gets a leading "0"; larger values are written as they are. */
const twoDigits = (value: number): string => (value <= 9 ? `0${value}` : String(value));

const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** Year without leading zeros, month and day in two digits: 2021/07/05. */
export const formatDate = (moment: Date): string =>
  `${moment.getFullYear()}/${twoDigits(moment.getMonth() + 1)}/${twoDigits(moment.getDate())}`;

/** The "/"-separated parts in reverse order: 2021/07/05 gives 05/07/2021. */
export const invertDateString = (text: string): string => text.split("/").reverse().join("/");

/** Hour (0-23) and minute in two digits: 09:05. */
export const formatTime = (moment: Date): string =>
  `${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;

/**
 * The day of `moment` relative to today: "Aujourd'hui", "Hier", "Avant-hier", the weekday name for
 * 3 to 6 days before, otherwise day/month/year. Days are counted on the calendar, not in periods
 * of 24 hours, so that daylight-saving changes and late evenings cannot shift the text.
 */
export const convertDate = (moment: Date): string => {
  const now = new Date();
  const daysBefore = (count: number): Date =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() - count);
  if (sameDay(moment, now)) return "Aujourd'hui";
  if (sameDay(moment, daysBefore(1))) return "Hier";
  if (sameDay(moment, daysBefore(2))) return "Avant-hier";
  for (let count = 3; count <= 6; count += 1) {
    if (sameDay(moment, daysBefore(count))) return WEEKDAYS[moment.getDay()];
  }
  return invertDateString(formatDate(moment));
};

/**
 * A duration given in milliseconds, as "h:mm:ss" padded to "hh:mm:ss" when it holds at least one
 * whole hour (01:02:03, 12:00:00), otherwise "mm:ss" (07:45). Fractions of a second are dropped.
 */
export const formatDuration = (milliseconds: number): string => {
  const sign = milliseconds < 0 ? "-" : "";
  const totalSeconds = Math.floor(Math.abs(milliseconds) / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  const text = `${sign}${hours}:${twoDigits(minutes)}:${twoDigits(seconds)}`.padStart(8, "0");
  return hours !== 0 ? text : text.slice(3);
};
