/** The place of an offer: a town or a commune, as the places cloud serves name it, and an area. */
import { z } from "zod";

export const PLACE_MAX = 80;
/** "Quartier (facultatif)": the neighbourhood, free text. */
export const AREA_MAX = 60;

/** The name of a town or commune: not blank. */
export const placeName = z
  .string()
  .min(1)
  .max(PLACE_MAX)
  .refine((value) => value.trim() === value && value !== "", {
    message: "is not the name of a place",
  });
