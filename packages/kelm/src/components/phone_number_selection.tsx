/*
 * Shows the countries as a page with a search field and hands the tapped country's prefix to
 * whoever opened it. The list is fetched once on mount and kept whole in state; what is drawn is
 * filtered from it again at each render, following the search text. A tap goes from the row up to
 * the page, which reports the prefix and then closes its route.
 */
import { useEffect, useState, useSyncExternalStore, type SyntheticEvent } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import ArrowBack from "@mui/icons-material/ArrowBack";
import Clear from "@mui/icons-material/Clear";
import KeyboardArrowRight from "@mui/icons-material/KeyboardArrowRight";
import { useRoute } from "../navigation/route_context";
import { closeKeyboardOutsideFields } from "../pages/close_keyboard";
import { type CountryRecord, CountriesService } from "../services/countries";
import { filterCountries, opensSection } from "./country_filter";
import { CustomAppBar } from "./custom_app_bar";
import { Poster } from "./poster";
import { SearchBar } from "./search_bar";
import { Section } from "./section";
import { useTextController } from "./text_controller";

export interface PhoneNumberSelectionProps {
  /** Given the dialling prefix of the chosen country; the page then closes. */
  onSelected: (code: string) => void;
}

/** A flag that cannot be loaded leaves its circle empty. */
const hideBrokenFlag = (event: SyntheticEvent<HTMLImageElement>): void => {
  // Only the picture is hidden; the circle around it has a fixed size, so the names stay aligned.
  event.currentTarget.style.visibility = "hidden";
};

/**
 * The picture has an empty alternative text because the country's name stands beside it, and it
 * loads lazily so that a long list need not fetch its far flags at once.
 */
const Flag = ({ address }: { address: string }) => (
  <Box
    sx={{
      width: 40,
      height: 40,
      borderRadius: "50%",
      overflow: "hidden",
      bgcolor: "transparent",
      flexShrink: 0,
      mr: "16px",
    }}
  >
    <Box
      component="img"
      src={address}
      alt=""
      loading="lazy"
      onError={hideBrokenFlag}
      sx={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
    />
  </Box>
);

/**
 * The row draws its own section title, so a country that draws nothing brings no title either.
 */
interface CountryRowProps {
  country: CountryRecord;
  header: boolean;
  onTap: (code: string) => void;
}

const CountryRow = ({ country, header, onTap }: CountryRowProps) => {
  // Countries without a prefix cannot be chosen: they take no room.
  if (country.code === "") return null;
  return (
    <>
      {header && <Section title={country.section} />}
      <ListItemButton onClick={() => onTap(country.code)}>
        <Flag address={country.flag} />
        <ListItemText primary={country.name} secondary={country.code} />
        <KeyboardArrowRight />
      </ListItemButton>
    </>
  );
};

/** The searchable list of the countries, opened as a page; it gives back the chosen prefix. */
export const PhoneNumberSelection = ({ onSelected }: PhoneNumberSelectionProps) => {
  const route = useRoute();
  const search = useTextController();
  // Subscribing redraws the page when the controller's text changes, whether by typing or by the
  // button that clears it.
  const searchText = useSyncExternalStore(search.subscribe, search.getText, search.getText);
  const [countries, setCountries] = useState<CountryRecord[]>([]);
  // Starts true because the list starts empty: without it the "Aucun pays trouvé !" poster would
  // show until the countries arrive.
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // Turned off by the cleanup, so a list that arrives after the page has closed is dropped.
    let shown = true;
    void CountriesService.getCountries().then((list) => {
      if (!shown) return;
      setCountries(list);
      setLoading(false);
    });
    return () => {
      shown = false;
    };
  }, []);

  // Spaces alone do not count as a search: "  " trims to "" and the section titles stay.
  // `opensSection` is given a position in the visible rows but looks in the full list, so titles
  // depend on both having the same order when nothing is searched.
  const searching = searchText.trim() !== "";
  const visible = filterCountries(countries, searchText);
  // The prefix is handed over before the page closes, so the opener already has it when it shows
  // again. Without a route the choice is still reported and nothing closes.
  const choose = (code: string): void => {
    onSelected(code);
    route?.close();
  };

  // Loading is tested before emptiness, so the poster appears only once a list has come and
  // nothing in it matches.
  const body = loading ? (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress />
    </Box>
  ) : visible.length === 0 ? (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", py: "16px" }}>
      <Poster
        title="Aucun pays trouvé !"
        text="Oh, désolé ! Aucun élément n'a été trouvé ! Vérifiez bien votre saisie pour voir si vous n'avez pas fait une petite erreur sur un terme !"
        image="assets/images/empty.svg"
      />
    </Box>
  ) : (
    // Rows and their section headers: a column of buttons rather than a list of items.
    <List component="div" disablePadding sx={{ pb: "env(safe-area-inset-bottom)" }}>
      {visible.map((country, index) => (
        <CountryRow
          key={`${country.flag}-${index}`}
          country={country}
          header={!searching && opensSection(countries, index)}
          onTap={choose}
        />
      ))}
    </List>
  );

  // The bar's own leading slot is emptied and given no width because the back button sits inside
  // the search field.
  return (
    <>
      <CustomAppBar
        // Read first, and where the focus lands when the list opens (its field would open the
        // keyboard over the list).
        title="Choix du pays"
        leading={<></>}
        leadingWidth={0}
        content={
          <SearchBar
            controller={search}
            hint="Rechercher un pays ou un code"
            leading={
              <IconButton color="primary" aria-label="Retour" onClick={() => route?.close()}>
                <ArrowBack />
              </IconButton>
            }
            trailing={
              <IconButton
                color="primary"
                aria-label="Vider la recherche"
                onClick={() => search.clear()}
              >
                <Clear />
              </IconButton>
            }
          />
        }
      />
      <Box
        component="main"
        onClick={closeKeyboardOutsideFields}
        sx={{ flex: 1, display: "flex", flexDirection: "column" }}
      >
        {body}
      </Box>
    </>
  );
};
