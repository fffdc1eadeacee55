/**
 * "Lieu" in a list's filter: "Partout" (every offer, those without a place too) or one town or
 * commune. Its code comes with the filter, apart from the list's.
 */
import Box from "@mui/material/Box";
import { CustomButton } from "@tinmo/kelm/components";
import { PlaceField } from "./place_field";
import { EVERYWHERE } from "./place_filter_kept";

export interface PlaceFilterProps {
  place: string | null;
  /** The choice, once made. */
  onPlace: (place: string | null) => void;
}

export const PlaceFilter = ({ place, onPlace }: PlaceFilterProps) => (
  <Box
    data-place-filter=""
    sx={{ px: "16px", pb: "16px", display: "flex", flexDirection: "column", gap: "12px" }}
  >
    <PlaceField label="Lieu" hint={EVERYWHERE} value={place} onChange={onPlace} />
    <CustomButton
      outlined={place !== null}
      label={EVERYWHERE.toUpperCase()}
      onPressed={() => onPlace(null)}
    />
  </Box>
);
