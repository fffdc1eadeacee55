/** The days and hours of work of a service, with the hours they amount to. */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import ErrorIcon from "@mui/icons-material/Error";
import HorizontalRule from "@mui/icons-material/HorizontalRule";
import Timelapse from "@mui/icons-material/Timelapse";
import { useTheme } from "@mui/material/styles";
import { CustomButton, CustomLabel, CustomText } from "@tinmo/kelm/components";
import { KelmColors, toRem } from "@tinmo/kelm";
import { FieldGap } from "./edition_column";
import { ServiceBox, ServiceBoxBody, ServiceBoxNote } from "./service_box";
import {
  DAY_INITIALS,
  hoursText,
  timeText,
  type Availability,
  type TimeOfDay,
} from "./service_hours";
import { showTimePicker } from "./time_selection_dialog";

/**
 * Indexed like DAY_INITIALS and workingDays, with Monday at 0, so the three must keep the same
 * order. The initials alone are ambiguous, since "M" stands for both Mardi and Mercredi; these
 * full names are what a screen reader announces.
 */
const DAY_NAMES = ["Lundi", "Mardi", "Mercredi", "Jeudi", "Vendredi", "Samedi", "Dimanche"];

/**
 * Shown only when the start is strictly after the end. Equal times give a span of 0, which is no
 * error and displays as 00:00.
 */
const ERROR_TEXT =
  "Oups ... Désolé ! L'heure de départ est supéreure à l'heure de fin. S'il vous plaît, veuillez corriger ce détail afin de poursuivre votre enregistrement !";
const EXPLANATION =
  "Cette section affiche le nombre d'heures pendant lesquelles vous êtes disponibles pour travailler en fonction des jours et heures que vous renseignez !";

export interface ServiceAvailabilityProps {
  /**
   * One flag per day, Monday first; a day's index is also what onDayTapped receives.
   */
  workingDays: readonly boolean[];
  onDayTapped: (day: number) => void;
  startTime: TimeOfDay | null;
  endTime: TimeOfDay | null;
  onStartTime: (time: TimeOfDay) => void;
  onEndTime: (time: TimeOfDay) => void;
  /**
   * Has to be computed from the same workingDays, startTime and endTime as the other props: the
   * box takes its colours and amounts from here but the button texts from the times.
   */
  availability: Availability;
}

/**
 * A row of seven toggles that holds no state: a tap reports the index, and the colour changes once
 * the parent passes new workingDays. Keys are indices because initials repeat. The -1px margin
 * overlaps neighbouring borders so that they draw as one line, and only days 0 and 6 get rounded
 * outer corners.
 */
const Days = ({
  workingDays,
  onDayTapped,
}: Pick<ServiceAvailabilityProps, "workingDays" | "onDayTapped">) => {
  const light = useTheme().palette.primary.light;
  return (
    <>
      <CustomLabel text="Jours de travail" color={KelmColors.black} />
      <Box sx={{ display: "flex" }}>
        {DAY_INITIALS.map((initial, day) => (
          <ButtonBase
            key={day}
            aria-label={DAY_NAMES[day]}
            aria-pressed={workingDays[day]}
            onClick={() => onDayTapped(day)}
            sx={{
              flex: 1,
              height: 62,
              fontSize: toRem(20),
              fontWeight: 700,
              color: KelmColors.black,
              bgcolor: workingDays[day] ? light : KelmColors.white,
              border: `1px solid ${KelmColors.grey}`,
              ml: day === 0 ? 0 : "-1px",
              borderRadius: day === 0 ? "8px 0 0 8px" : day === 6 ? "0 8px 8px 0" : 0,
            }}
          >
            {initial}
          </ButtonBase>
        ))}
      </Box>
    </>
  );
};

/**
 * Despite its name, `hours` is in milliseconds, as hoursText expects. From 08:30 to 17:00 over
 * five days, the day amount is 30,600,000 and reads 08:30, while the week amount is 153,000,000
 * and reads 42:30.
 */
const Amount = ({ hours, label }: { hours: number; label: string }) => (
  <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
    <CustomText text={hoursText(hours)} style={{ fontSize: 40 }} />
    <CustomText text={label} />
  </Box>
);

/** "Jours de travail" and "Heures de travail" with the hours a day and a week. */
export const ServiceAvailability = (props: ServiceAvailabilityProps) => {
  const { availability, startTime, endTime } = props;
  const { inError, dayCount, dHours, wHours } = availability;
  const outline = inError ? KelmColors.red : KelmColors.grey;
  // The fallback only decides where the picker opens when no time is set yet; it is not stored
  // unless the picker returns it. A null result leaves the current time as it was.
  const pick = async (
    current: TimeOfDay | null,
    fallback: TimeOfDay,
    set: (time: TimeOfDay) => void,
  ) => {
    const picked = await showTimePicker(current ?? fallback);
    if (picked !== null) set(picked);
  };
  // Called as a plain function rather than rendered as a component: a component type created anew
  // in each render would make React remount the button every time. While the time is null the
  // button shows blanks, not the fallback, so an unset time can't be mistaken for 06:00 or 18:00.
  const timeButton = (
    time: TimeOfDay | null,
    fallback: TimeOfDay,
    set: (time: TimeOfDay) => void,
    name: string,
  ) => (
    <Box sx={{ flex: 1, display: "flex" }} aria-label={name} role="group">
      <CustomButton
        width="100%"
        color={inError ? KelmColors.red : undefined}
        onPressed={() => void pick(time, fallback, set)}
        child={
          <Box component="span" sx={{ fontSize: toRem(20) }}>
            {time === null ? "__ : __" : timeText(time)}
          </Box>
        }
      />
    </Box>
  );
  // True when the note replaces the two amounts. The null checks on dHours and wHours also let
  // TypeScript treat them as numbers in the other branch, so they have to stay in this constant.
  const summary =
    startTime === null ||
    endTime === null ||
    inError ||
    dayCount === 0 ||
    dHours === null ||
    wHours === null;
  // With no day chosen the hours are dimmed but their buttons still work, so times can be set
  // before days. A wrong order of times shows its error even then.
  return (
    <>
      <Days workingDays={props.workingDays} onDayTapped={props.onDayTapped} />
      <FieldGap />
      <Box data-testid="working-hours" sx={{ opacity: dayCount !== 0 ? 1 : 0.5 }}>
        <CustomLabel text="Heures de travail" color={KelmColors.black} />
        <ServiceBox testId="hours-box" outline={outline}>
          <Box
            sx={{
              height: 62,
              p: "8px",
              boxSizing: "border-box",
              display: "flex",
              alignItems: "center",
            }}
          >
            {timeButton(startTime, { hour: 6, minute: 0 }, props.onStartTime, "Début")}
            <HorizontalRule sx={{ width: 48 }} />
            {timeButton(endTime, { hour: 18, minute: 0 }, props.onEndTime, "Fin")}
          </Box>
          <Divider sx={inError ? { borderColor: KelmColors.red } : undefined} />
          <ServiceBoxBody>
            {summary ? (
              <ServiceBoxNote
                Icon={inError ? ErrorIcon : Timelapse}
                text={inError ? ERROR_TEXT : EXPLANATION}
              />
            ) : (
              <Box sx={{ display: "flex", justifyContent: "center", gap: "40px" }}>
                <Amount hours={dHours} label="PAR JOUR" />
                <Amount hours={wHours} label="PAR SEMAINE" />
              </Box>
            )}
          </ServiceBoxBody>
        </ServiceBox>
      </Box>
    </>
  );
};
