import { z } from "zod";
import { SHORT_TEXT_MAX } from "../offer";
import { ACHIEVEMENTS_MAX, services } from "../services";
import { offerSchema } from "./offer";
import { address, text, time } from "./wire";

export const servicesSchema = offerSchema(services, {
  /** Monday first. */
  working_days: z.array(z.boolean()).max(7).optional(),
  working_start_time: time.nullable().optional(),
  working_end_time: time.nullable().optional(),
  salary: text(SHORT_TEXT_MAX).optional(),
  /** The download addresses of its media, in the order shown. */
  achievements: z.array(address).max(ACHIEVEMENTS_MAX).optional(),
});
