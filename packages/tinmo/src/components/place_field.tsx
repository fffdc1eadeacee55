/**
 * "Ville ou commune": a place chosen among those of the user's country, searched as it is typed
 * (case and accents ignored), the user's last choice first. Only a listed place can be chosen.
 */
import { useEffect, useId, useMemo, useState } from "react";
import Autocomplete from "@mui/material/Autocomplete";
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import { CustomLabel } from "@tinmo/kelm/components";
import { KelmColors } from "@tinmo/kelm";
import { loadPlaces, placesMatching, rememberPlace } from "../services/places";

/**
 * The limit handed to placesMatching. The list can hold one entry more, because the chosen place
 * is put in front when the matches lack it.
 */
const SHOWN = 50;

export interface PlaceFieldProps {
  value: string | null;
  /**
   * Called with null when the field is cleared.
   */
  onChange: (place: string | null) => void;
  label?: string;
  hint?: string;
}

export const PlaceField = ({
  value,
  onChange,
  label = "Ville ou commune",
  hint = "Ex : Yopougon",
}: PlaceFieldProps) => {
  const id = useId();
  const [places, setPlaces] = useState<readonly string[]>([]);
  const [failed, setFailed] = useState(false);
  // Kept apart from `value`: this is the text in the input, which may be half a name while the
  // chosen place stays as it was.
  const [typed, setTyped] = useState(value ?? "");
  useEffect(() => {
    // Turned false on unmount, so that a late answer sets no state on a field that is gone.
    let current = true;
    loadPlaces().then(
      (loaded) => current && setPlaces(loaded),
      (error: unknown) => {
        console.debug("places could not be loaded", error);
        // A failure leaves `places` empty and only changes the text shown when there are no
        // options, from "nothing found" to the connection message.
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, []);
  const options = useMemo(() => {
    // Text equal to the chosen place is not a search: with "Yopougon" chosen and untouched, the
    // query is "", so opening the list offers other places too. Once the text is cut to "Yop",
    // that is what is searched. The Autocomplete's own filter is replaced by a pass-through, so
    // this is the only matching done.
    const found = placesMatching(places, value !== null && typed === value ? "" : typed, SHOWN);
    // Autocomplete expects its value among its options. While the places are still loading, a kept
    // choice such as "Yopougon" thus gives a list of that one entry.
    return value === null || found.includes(value) ? found : [value, ...found];
  }, [places, typed, value]);

  return (
    <Box sx={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
      <CustomLabel text={label} color={KelmColors.black} htmlFor={id} />
      <Autocomplete
        id={id}
        options={options}
        value={value}
        onChange={(_event, place) => {
          onChange(place);
          // Not awaited, so the choice reaches the parent without waiting for it to be remembered.
          // Clearing the field is not remembered.
          if (place !== null) void rememberPlace(place);
        }}
        inputValue={typed}
        onInputChange={(_event, text) => setTyped(text)}
        filterOptions={(shown) => shown}
        noOptionsText={
          failed
            ? "Oups ! Une erreur est survenue. Veuillez vérifier votre connexion internet !"
            : "Aucun lieu trouvé"
        }
        openText="Ouvrir la liste"
        closeText="Fermer la liste"
        clearText="Effacer"
        renderInput={(params) => (
          <TextField
            {...params}
            placeholder={hint}
            sx={{
              "& .MuiOutlinedInput-root": { bgcolor: KelmColors.white, borderRadius: "8px" },
              "& .MuiOutlinedInput-notchedOutline": { borderColor: KelmColors.grey },
            }}
          />
        )}
      />
    </Box>
  );
};
