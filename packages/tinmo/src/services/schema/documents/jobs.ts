/*
 * Types a job's own fields; offerSchema adds those shared by all offers and refuses a missing or
 * extra one at compile time.
 */
import { z } from "zod";
import { PROFILES_MAX, VACANCIES_MAX, jobs } from "../jobs";
import { SHORT_TEXT_MAX } from "../offer";
import { offerSchema } from "./offer";
import { text, time } from "./wire";

/**
 * An expiration date may be absent, null or a time; vacancies, when given, start at 1.
 */
export const jobsSchema = offerSchema(jobs, {
  expiration_date: time.nullable().optional(),
  study_level: text(SHORT_TEXT_MAX).optional(),
  profiles: text(PROFILES_MAX).optional(),
  /** A whole number of positions. */
  vacancies: z.number().int().min(1).max(VACANCIES_MAX).optional(),
  contract_length: text(SHORT_TEXT_MAX).optional(),
  contract_type: text(SHORT_TEXT_MAX).optional(),
  workplace: text(SHORT_TEXT_MAX).optional(),
  salary: text(SHORT_TEXT_MAX).optional(),
});
