import { z } from "zod";
import { PLACE_MAX } from "../places";

/** The name of a town or commune: not blank. */
export const placeName = z
  .string()
  .min(1)
  .max(PLACE_MAX)
  .refine((value) => value.trim() === value && value !== "", {
    message: "is not the name of a place",
  });
