/** The place of an offer: a town or a commune, as the places cloud serves name it, and an area. */
export const PLACE_MAX = 80;
/** "Quartier (facultatif)": the neighbourhood, free text. */
export const AREA_MAX = 60;
