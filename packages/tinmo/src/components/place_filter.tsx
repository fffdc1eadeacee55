/**
 * "Lieu" in a list's filter: "Partout" (every offer, those without a place too) or one town or
 * commune. Each list keeps its choice on the device.
 */
import Box from "@mui/material/Box";
import { CustomButton } from "@tinmo/kelm/components/custom_button";
import { GenericGlobalService } from "@tinmo/kelm/services/global";
import { PlaceField } from "./place_field";

export const EVERYWHERE = "Partout";

const keyOf = (list: string): string => `lists.${list}.place`;

/** The place a list shows, as kept on the device; null for "Partout". */
export const keptPlaceFilter = (list: string): string | null =>
  GenericGlobalService.getString(keyOf(list)) || null;

export const keepPlaceFilter = (list: string, place: string | null): Promise<void> =>
  GenericGlobalService.setString(keyOf(list), place ?? "");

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
