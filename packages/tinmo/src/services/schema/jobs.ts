import { z } from "zod";
import { APPLY_NOTICE, defineOffer, SHORT_TEXT_MAX } from "./offer";
import { text, time } from "./wire";

export const VACANCIES_MAX = 9999;
export const PROFILES_MAX = 1000;

export const jobs = defineOffer({
  collection: "jobs",
  reportKind: "JOB",
  homeTab: 2,
  saved: {
    title: "Offre d'emploi enregistrée",
    text: APPLY_NOTICE,
    image: "assets/images/job.svg",
  },
  fields: {
    expiration_date: time.nullable().optional(),
    study_level: text(SHORT_TEXT_MAX).optional(),
    profiles: text(PROFILES_MAX).optional(),
    /** A whole number of positions. */
    vacancies: z.number().int().min(1).max(VACANCIES_MAX).optional(),
    contract_length: text(SHORT_TEXT_MAX).optional(),
    contract_type: text(SHORT_TEXT_MAX).optional(),
    workplace: text(SHORT_TEXT_MAX).optional(),
    salary: text(SHORT_TEXT_MAX).optional(),
  },
});
