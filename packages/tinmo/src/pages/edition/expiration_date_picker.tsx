/**
 * The field of an offer's expiration date: the chosen day on top and, below it, a live
 * countdown to the end of that day, red and counting upward once it has passed.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import { useTheme } from "@mui/material/styles";
import TimerIcon from "@mui/icons-material/Timer";
import {
  CustomButton,
  CustomText,
  CustomTextField,
  showDatePicker,
  useTextController,
} from "@tinmo/kelm/components";
import { KelmColors, fontFamilies, toRem, visuallyHidden } from "@tinmo/kelm";

/**
 * The date prop only seeds the state, so a parent that wants to show another date has to mount the
 * field anew. onExpired comes again and again, so its handler must bear repeated calls.
 */
export interface ExpirationDatePickerProps {
  /** The expiration already chosen. Read once, when the field is created. */
  date?: Date | null;
  /** After the user has picked a day, with the last second of that day. */
  onChanged: (date: Date) => void;
  /** At every tick of the clock while the expiration lies in the past. */
  onExpired: () => void;
}

const SECOND_MS = 1000;
const DAY_MS = 24 * 60 * 60 * SECOND_MS;
const PICKABLE_DAYS = 365;

/**
 * No time zone is given, so days are written in local time, the same basis endOfDay uses; a mix of
 * the two could show a neighbouring day.
 */
const dayFormat = new Intl.DateTimeFormat("fr-FR", {
  day: "numeric",
  month: "long",
  year: "numeric",
});

/** "2 février 2020". */
const formatExpiration = (date: Date): string => dayFormat.format(date);

/** The last second of the day of `day`, local time. */
const endOfDay = (day: Date): Date =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59);

/**
 * The numbers are magnitudes and the sign survives only in passed. Hours stay within 0 to 23,
 * minutes and seconds within 0 to 59, while days have no upper bound.
 */
export interface Countdown {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
  /** The expiration lies before `now`. */
  passed: boolean;
}

/** What is left before `date` (or has gone by since), in whole units truncated toward zero. */
export const countdownTo = (date: Date, now: number): Countdown => {
  const left = date.getTime() - now;
  // Truncation keeps both directions symmetrical. For 36 hours and 1.5 seconds past, the days come
  // to -1.5 and give -1; rounding down would give -2 and show a day too many.
  const whole = (unit: number): number => Math.trunc(left / unit);
  // Each unit is counted over the whole span and then reduced: 79 hours are 3 days, and 79 % 24
  // leaves 7. The remainder keeps the sign of a past span, -36 % 24 being -12, hence the absolute
  // values.
  return {
    days: Math.abs(whole(DAY_MS)),
    hours: Math.abs(whole(60 * 60 * SECOND_MS) % 24),
    minutes: Math.abs(whole(60 * SECOND_MS) % 60),
    seconds: Math.abs(whole(SECOND_MS) % 60),
    passed: left < 0,
  };
};

/**
 * Padding adds zeros but cuts nothing, so 365 days still read "365".
 */
const twoDigits = (value: number): string => String(value).padStart(2, "0");

/** "03j07h05m09s", or "23h59m58s" without whole days. */
export const countdownText = ({ days, hours, minutes, seconds }: Countdown): string =>
  `${days !== 0 ? `${twoDigits(days)}j` : ""}${twoDigits(hours)}h${twoDigits(minutes)}m${twoDigits(seconds)}s`;

const CountdownLine = ({ countdown, primary }: { countdown: Countdown; primary: string }) => {
  // passed is tested first, because a date several days gone also has days other than 0 and would
  // otherwise take the primary colour.
  const color = countdown.passed
    ? KelmColors.red
    : countdown.days !== 0
      ? primary
      : KelmColors.orange;
  // The number has a fixed-width font, so it keeps its width as its digits change; the unit stays
  // outside the span and inherits the font and grey of the line.
  const part = (value: number, unit: string): ReactNode => (
    <>
      <span data-countdown-number="" style={{ fontFamily: fontFamilies.courierNew, color }}>
        {twoDigits(value)}
      </span>
      {unit}
    </>
  );
  // The label gives the countdown as one string, since the visible text is split into spans. Days
  // are left out at 0 in both. The explicit comparison matters: React renders nothing for false,
  // but would print a bare 0.
  return (
    <Box
      data-countdown=""
      aria-label={countdownText(countdown)}
      sx={{
        fontSize: toRem(40),
        fontWeight: 700,
        fontFamily: fontFamilies.brandon,
        color: KelmColors.grey,
        textAlign: "center",
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {countdown.days !== 0 && part(countdown.days, "j")}
      {part(countdown.hours, "h")}
      {part(countdown.minutes, "m")}
      {part(countdown.seconds, "s")}
    </Box>
  );
};

/**
 * The chosen date and the clock are the two pieces of state, and the countdown is derived from
 * them on each render. The interval moves the clock, pick replaces the date, and either one
 * redraws the colours, the caption and the numbers.
 */
export const ExpirationDatePicker = ({
  date: initialDate,
  onChanged,
  onExpired,
}: ExpirationDatePickerProps) => {
  const theme = useTheme();
  const [date, setDate] = useState<Date | null>(initialDate ?? null);
  // This text is a second copy of the date, not derived from it, so code that sets the date must
  // also set the text, as pick does.
  const field = useTextController(initialDate ? formatExpiration(initialDate) : "");
  // The clock the countdown shows, moved on every second.
  const [now, setNow] = useState(() => Date.now());
  // The interval's callback is created once and would keep seeing the date and onExpired of the
  // first render; it reads them through this ref instead.
  const current = useRef({ date, onExpired });
  // Without a dependency list this runs after each render, so the next tick finds the current date
  // and callback.
  useEffect(() => {
    current.current = { date, onExpired };
  });

  // The empty list keeps one interval for the life of the field. If it depended on onExpired, a
  // parent passing a new function on each render would restart the second each time.
  useEffect(() => {
    const timer = setInterval(() => {
      const { date: shown, onExpired: expired } = current.current;
      // With no date there is nothing to redraw, so the clock state stands still. The interval
      // goes on, and a date picked later is counted from the next tick.
      if (shown === null) return;
      const time = Date.now();
      setNow(time);
      // Strictly before, as in countdownTo, and with the same reading of the clock that is
      // displayed, so the callback and the red state begin on the same tick.
      if (shown.getTime() < time) expired();
    }, SECOND_MS);
    return () => clearInterval(timer);
  }, []);

  const pick = async (): Promise<void> => {
    // A fresh reading, since the state of the same name does not advance while no date is chosen.
    const now = new Date();
    // A date already past lies before firstDate and could not be offered as the starting day, so
    // today takes its place.
    const picked = await showDatePicker({
      initialDate: date !== null && date.getTime() >= now.getTime() ? date : now,
      firstDate: now,
      lastDate: new Date(now.getTime() + PICKABLE_DAYS * DAY_MS),
    });
    // Cancelling gives null and leaves the date, the text and the parent untouched.
    if (picked === null) return;
    // The offer stays valid through the whole day picked, so even today is a future expiration:
    // picked at 10:00:00, it leaves 13h59m59s.
    const chosen = endOfDay(picked);
    setDate(chosen);
    // Brings the clock up to date together with the date. A field opened without a date at 10:00
    // and filled at 10:05 would otherwise show five minutes too many until the next tick.
    setNow(Date.now());
    field.setText(formatExpiration(chosen));
    onChanged(chosen);
  };

  const countdown = date === null ? null : countdownTo(date, now);
  const passed = countdown?.passed ?? false;

  // The button is stretched over the read-only text, so a press anywhere in the top row opens the
  // date selection. Its label is hidden from view but still names it for screen readers.
  return (
    <Box
      data-expiration-picker=""
      sx={{
        height: 216,
        boxSizing: "border-box",
        bgcolor: KelmColors.white,
        border: `1px solid ${passed ? KelmColors.red : KelmColors.grey}`,
        borderRadius: "4px",
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <Box sx={{ height: 62, flexShrink: 0, position: "relative", display: "flex" }}>
        <Box sx={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center" }}>
          <CustomTextField
            accessibleLabel="Date limite"
            controller={field}
            hint="Ex : 02/02/2020"
            readOnly
            borderless
          />
        </Box>
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            display: "flex",
            "& > .MuiButton-root": { flex: 1, height: "100%" },
          }}
        >
          <CustomButton
            flat
            onPressed={() => void pick()}
            child={<Box sx={visuallyHidden}>Choisir la date limite</Box>}
          />
        </Box>
      </Box>
      <Divider sx={passed ? { borderColor: KelmColors.red } : undefined} />
      <Box
        sx={{ flex: "1 1 0", minHeight: 0, p: "16px", display: "flex", flexDirection: "column" }}
      >
        {countdown === null ? (
          <>
            <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
              <TimerIcon sx={{ fontSize: 48 }} />
            </Box>
            <Box sx={{ height: 8, flexShrink: 0 }} />
            <CustomText
              text="Cette section affiche en temps réel le temps restant avant l'expiration de cette offre ou le temps écoulé depuis son expiration éventuelle !"
              textAlign="center"
              state="Grey"
            />
          </>
        ) : (
          <Box sx={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center" }}>
            <CountdownLine countdown={countdown} primary={theme.palette.primary.main} />
            <Box sx={{ height: 16, flexShrink: 0 }} />
            <CustomText
              text={`${countdown.passed ? "DEPUIS" : "AVANT"} L'EXPIRATION DE L'OFFRE`}
              textAlign="center"
            />
          </Box>
        )}
      </Box>
    </Box>
  );
};
