/** « Yopougon · Niangon »: how a card shows an offer's place. */
export const placeText = (city: unknown, area: unknown): string =>
  [city, area]
    .filter((part): part is string => typeof part === "string" && part.trim() !== "")
    .map((part) => part.trim())
    .join(" · ");
