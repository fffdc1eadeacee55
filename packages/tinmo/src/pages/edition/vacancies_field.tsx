/** "Nombre de postes" of the job editor: a whole number of positions from 1 to 9999. */
import { CustomTextField, type TextController } from "@tinmo/kelm/components";
import type { DocumentMap } from "@tinmo/kelm";
import { VACANCIES_MAX } from "../../services/schema";

/** The number of positions typed, when it is a whole number from 1 to the most a job holds. */
export const vacanciesValue = (text: string): number | null => {
  const trimmed = text.trim();
  if (!/^[0-9]+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= 1 && value <= VACANCIES_MAX ? value : null;
};

/** The number of positions as the preview shows it: 1 until a valid number is typed. */
export const vacanciesOf = (text: string): number => vacanciesValue(text) ?? 1;

/** A stored number that is not one the field takes shows nothing, so that it is typed again. */
export const storedVacancies = (document: DocumentMap | undefined): string => {
  if (document === undefined) return "";
  const value = document.vacancies;
  if (value === undefined || value === null) return "1";
  return typeof value === "number" && vacanciesValue(String(value)) === value ? String(value) : "";
};

/** The field: digits only, as many as the largest number has. */
export const VacanciesField = (props: { controller: TextController; onChanged: () => void }) => (
  <CustomTextField
    label="Nombre de postes"
    hint="Ex : 1"
    controller={props.controller}
    keyboardType="number"
    digitsOnly
    maxLength={String(VACANCIES_MAX).length}
    onChanged={props.onChanged}
  />
);
