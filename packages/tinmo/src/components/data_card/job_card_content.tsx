/*
 * Draws the details of a job offer from a table whose rows pair a label with a document field and
 * a fallback text. The table's order is the display order. One colour, taken from the offer's
 * expiry and validation, is shared by the labels, and `shownText` decides whether a stored value
 * or the fallback appears.
 */
import { Fragment } from "react";
import Box from "@mui/material/Box";
import { CustomLabel, CustomText } from "@tinmo/kelm/components";
import type { DocumentMap } from "@tinmo/kelm";
import { contentLabelColor } from "./data_card_state";
import { shownText } from "./card_content_fields";

/** Label, field, and what shows when the field is absent. */
const JOB_FIELDS: readonly (readonly [string, string, string])[] = [
  ["Description détaillée", "description", "Non définie"],
  ["Profil(s) recherché(s)", "profiles", "Non défini(s)"],
  ["Niveau d'étude", "study_level", "Non défini"],
  ["Type de contrat", "contract_type", "Non défini"],
  ["Durée du contrat", "contract_length", "Non définie"],
  ["Salaire", "salary", "Non défini"],
  ["Lieu de travail", "workplace", "Non défini"],
  ["Nombre de postes", "vacancies", "Non défini"],
];

/** The details of a job offer: eight labelled values. */
export const JobCardContent = ({ document }: { document: DocumentMap }) => {
  // The day is read at render time, so the colour moves past midnight only when something renders
  // this again.
  const color = contentLabelColor(document, new Date());
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", p: "16px" }}>
      {JOB_FIELDS.map(([label, field, absent], index) => (
        <Fragment key={field}>
          <CustomLabel text={label} color={color} />
          <CustomText text={shownText(document[field]) ?? absent} textAlign="justify" />
          {index < JOB_FIELDS.length - 1 && <Box sx={{ height: 16 }} />}
        </Fragment>
      ))}
    </Box>
  );
};
