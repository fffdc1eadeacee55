/*
 * Defines the job kind of offer: `defineOffer` appends its own fields to the shared ones, and the
 * combined list is what an owner writes.
 */
import { APPLY_NOTICE, defineOffer } from "./offer";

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
  ownFields: [
    "expiration_date",
    "study_level",
    "profiles",
    "vacancies",
    "contract_length",
    "contract_type",
    "workplace",
    "salary",
  ],
});
