/**
 * The page of one kind of offers, as the home page shows it (every offer, or one's own, or those
 * one applied to) or as a profile opens it (one user's offers).
 */
import { Suspense, useEffect, useMemo, useRef, useState } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Add from "@mui/icons-material/Add";
import ArrowBack from "@mui/icons-material/ArrowBack";
import FilterAlt from "@mui/icons-material/FilterAlt";
import {
  CustomAppBar,
  DeferredCustomDialog as CustomDialog,
  type FilterValue,
  deferred,
  CustomFloatingActionButton,
  DataList,
  useScrollController,
  SearchBar,
  SkipLink,
  useTextController,
  TipCard,
} from "@tinmo/kelm/components";
import { showDialog, useRoute, type DocumentMap, type QueryParams } from "@tinmo/kelm";
import { closeKeyboardOutsideFields } from "@tinmo/kelm/pages";
import { openCardPage } from "../../components/data_card/card_pages";
import { CurrentDay } from "../../components/current_day";
import type { PlaceFilterProps } from "../../components/place_filter";
import { keepPlaceFilter, keptPlaceFilter } from "../../components/place_filter_kept";
import { DataCard } from "../../components/data_card/data_card";
import { ReportsButton } from "../../components/reports_button";
import { MessagesButton } from "../../components/messages_button";
import { SettingsButton } from "../../components/settings_button";
import { collectionOf } from "../../services/data_type";
import { GlobalService } from "../../services/global";
import { onListRequest, takeListRequest } from "../../services/list_requests";
import { useMidnightRefresh } from "./midnight_refresh";
import type { OffersListConfig } from "./offers_list_config";
import { scrollToTop } from "./scroll_to_top";

/**
 * Both are read when the list mounts, to set its first state. Showing another user's offers takes
 * a new mount, not just a new id.
 */
export interface OffersListProps {
  /** Opened from a profile, for one user's offers. */
  internal?: boolean;
  /** The user whose offers are listed; the signed-in user when absent. */
  id?: string;
}

const PAGE_SIZE = 10;

/** The query and its arguments for a filter, and a place when one is chosen. */
export const listQuery = (
  config: OffersListConfig,
  filter: FilterValue,
  userId: string,
  city: string | null = null,
): { query: string; parameters: QueryParams | undefined } => {
  // Only the queries named after a user take a user_id. For tasks, the filter INTERNAL, user "U"
  // and the city "Bouaké" give "tasksByUser" with { user_id: "U", city: "Bouaké" }.
  const parameters: QueryParams = filter === "GLOBAL" ? {} : { user_id: userId };
  // Null stands for every place and leaves the key out altogether.
  if (city !== null) parameters.city = city;
  // With nothing to pass, as for GLOBAL without a place, parameters is undefined and not an empty
  // object.
  return {
    query: config.queries[filter],
    parameters: Object.keys(parameters).length === 0 ? undefined : parameters,
  };
};

// Lists open unfiltered: the dot's code comes when the page is idle, or with the first filter.
const FilteredIcon = deferred(() => import("./filtered_icon").then((m) => m.FilteredIcon));
// The places and their search come with the filter too.
const PlaceFilter = deferred(() =>
  import("../../components/place_filter").then((m) => m.PlaceFilter),
);
/**
 * Kept out of the page's own code, as the button shows only once words are searched or a place is
 * chosen.
 */
const AlertButton = deferred(() => import("./alert_button").then((m) => m.AlertButton));

/**
 * The button holds no state: OffersList owns the filter and the place, and both choices go back up
 * through the callbacks.
 */
interface FilterButtonProps {
  config: OffersListConfig;
  filter: FilterValue;
  onFilter: (filter: FilterValue) => void;
  place: string | null;
  onPlace: (place: string | null) => void;
}

/**
 * The dialog receives the filter and place as they stand at the click. The dot shows when either
 * one narrows the list, so with only a place chosen it appears although data-filter still says
 * GLOBAL. While its code loads, the plain icon keeps the button from being blank.
 */
const FilterButton = ({ config, filter, onFilter, place, onPlace }: FilterButtonProps) => (
  <IconButton
    aria-label="Filtrer"
    color="primary"
    onClick={() =>
      void showDialog(() => (
        <CustomDialog
          filtering
          filterValue={filter}
          filterTitles={config.filterTitles}
          filterSubtitles={config.filterSubtitles}
          onFilter={onFilter}
        >
          <ClosingPlaceFilter place={place} onPlace={onPlace} />
        </CustomDialog>
      ))
    }
  >
    {filter === "GLOBAL" && place === null ? (
      <FilterAlt data-filter={filter} />
    ) : (
      <Suspense fallback={<FilterAlt />}>
        <FilteredIcon filter={filter} />
      </Suspense>
    )}
  </IconButton>
);

/** The filter's "Lieu": a choice applies at once and closes the filter. */
const ClosingPlaceFilter = ({ place, onPlace }: PlaceFilterProps) => {
  // Read from within the dialog, so that the route closed is the dialog's. Read in FilterButton,
  // which sits in the page, it would be the page's own route.
  const route = useRoute();
  return (
    <Suspense fallback={null}>
      <PlaceFilter
        place={place}
        onPlace={(chosen) => {
          onPlace(chosen);
          // Without a route there is nothing to close, and the choice has already been applied.
          route?.close();
        }}
      />
    </Suspense>
  );
};

/**
 * Shown only on a list opened from a profile, where it closes the page itself and so returns to
 * the profile.
 */
const BackButton = () => {
  const route = useRoute();
  return (
    <IconButton aria-label="Retour" color="primary" onClick={() => route?.close()}>
      <ArrowBack />
    </IconButton>
  );
};

/**
 * The filter and the place change the query, while the searched words go to DataList beside it and
 * leave query and parameters as they are. A profile's list has no filter button, takes no requests
 * and keeps no place, so it stays on one user's offers from start to end.
 */
export const OffersList = ({
  config,
  internal = false,
  id,
}: OffersListProps & { config: OffersListConfig }) => {
  // Settled at the first render, so the list stays on the same user for as long as it is mounted.
  const [userId] = useState(() => id ?? GlobalService.uid);
  // INTERNAL with a profile's id means that user's offers, not the signed-in user's. Nothing
  // changes it afterwards on such a list.
  const [filter, setFilter] = useState<FilterValue>(internal ? "INTERNAL" : "GLOBAL");
  // A request from an alert's notice comes first, then what this list kept on the device.
  const [request] = useState(() => (internal ? null : takeListRequest(config.type)));
  // A request wins even when its city is null: it then opens on every place, although another was
  // kept on the device. Each list keeps its own place, under its heroTag.
  const [city, setCity] = useState<string | null>(() =>
    internal ? null : request !== null ? request.city : keptPlaceFilter(config.heroTag),
  );
  // The controller holds the text in the field, and search the words that the list goes by. Code
  // that changes one must change the other, as the request handler below does.
  const searchController = useTextController(request?.words ?? "");
  const [search, setSearch] = useState(request?.words ?? "");
  // Null is kept as well, so a place that was cleared stays cleared next time. The list changes at
  // once, without waiting for the storage.
  const choosePlace = (place: string | null): void => {
    setCity(place);
    void keepPlaceFilter(config.heroTag, place);
  };
  // Covers requests that arrive while the list is already open; the one waiting at mount was taken
  // above. The function that onListRequest returns serves as the effect's cleanup.
  useEffect(() => {
    if (internal) return;
    return onListRequest((asked) => {
      // Requests for another kind are left untouched, for the list they are meant for.
      if (asked.kind !== config.type) return;
      // The details are already in asked. The call takes the request out, so that a list mounted
      // later does not apply it a second time.
      takeListRequest(config.type);
      // Otherwise a list left on "Internes" would look for the asked words among the user's own
      // offers only.
      setFilter("GLOBAL");
      choosePlace(asked.city);
      searchController.setText(asked.words);
      setSearch(asked.words);
    });
    // The list follows requests for as long as it is mounted.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Shared by the list and its end card, whose button scrolls that same list back to the top.
  const scrollController = useScrollController();
  // Every card counts its days left again at each midnight.
  const day = useMidnightRefresh();
  // Keeps the same parameters object between renders, so typing a word or passing midnight does
  // not hand DataList a new one. It changes only with the config, the filter, the user or the
  // place.
  const { query, parameters } = useMemo(
    () => listQuery(config, filter, userId, city),
    [config, filter, userId, city],
  );
  // Not trimmed, unlike the test for an alert below. A single space therefore counts as searching
  // and removes the tip and the day headers, but offers no alert, since there would be no words to
  // save.
  const searching = search !== "";
  // Words searched or a place chosen can be kept as an alert.
  const alerting = !internal && (search.trim() !== "" || city !== null);
  // Where the skip link leads. The region has a tabIndex of -1, so it can take the focus from the
  // link without being a stop for the Tab key.
  const listRegion = useRef<HTMLDivElement>(null);

  const itemBuilder = (document: DocumentMap) => (
    <DataCard document={document} type={config.type} />
  );

  // The header depends on the state: the alert button comes first, then a plain gap when a
  // profile's list is searched, and the tip otherwise. A place without words brings the alert
  // button but keeps the day headers, which only a search removes. The footer's 72px leave room
  // for the add button floating over the list; a profile's list has no such button and needs only
  // the screen's safe area.
  return (
    <Box
      data-offers-list={config.heroTag}
      onClick={closeKeyboardOutsideFields}
      sx={{ position: "relative", display: "flex", flexDirection: "column", height: "100%" }}
    >
      <CustomAppBar
        title={config.tipTitle}
        leading={<SkipLink label="Aller à la liste" target={listRegion} />}
        leadingWidth={0}
        content={
          <SearchBar
            controller={searchController}
            onChanged={setSearch}
            hint={config.searchHint}
            leading={
              internal ? (
                <BackButton />
              ) : (
                <FilterButton
                  config={config}
                  filter={filter}
                  onFilter={setFilter}
                  place={city}
                  onPlace={choosePlace}
                />
              )
            }
            trailing={
              internal ? (
                <ReportsButton id={userId} />
              ) : (
                <>
                  <MessagesButton />
                  <SettingsButton />
                </>
              )
            }
          />
        }
      />
      <Box
        ref={listRegion}
        tabIndex={-1}
        role="region"
        aria-label={config.tipTitle}
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", outline: 0 }}
      >
        <CurrentDay.Provider value={day}>
          <DataList
            query={query}
            parameters={parameters}
            limit={PAGE_SIZE}
            itemBuilder={itemBuilder}
            emptyTitle={config.emptyTitle}
            sectionOf={(document) => (searching ? "" : (document.date ?? ""))}
            header={
              alerting ? (
                <Box sx={{ pb: "16px", flexShrink: 0 }}>
                  <Suspense fallback={null}>
                    <AlertButton type={config.type} words={search} city={city} />
                  </Suspense>
                </Box>
              ) : searching ? (
                <Box sx={{ height: 16, flexShrink: 0 }} />
              ) : (
                <TipCard
                  title={config.tipTitle}
                  text={config.tipText}
                  label="J'AI COMPRIS"
                  id={config.tipId}
                  visible={!internal}
                />
              )
            }
            footer={
              <Box
                data-list-footer=""
                sx={{
                  flexShrink: 0,
                  pb: internal ? "max(0px, calc(env(safe-area-inset-bottom) - 16px))" : "72px",
                }}
              >
                {filter === "GLOBAL" && (
                  <TipCard
                    title="Waouh !"
                    text={config.endText}
                    label="ALLER EN HAUT"
                    id="default"
                    onPressed={() => scrollToTop(scrollController)}
                  />
                )}
              </Box>
            }
            controller={scrollController}
            search={search}
          />
        </CurrentDay.Provider>
      </Box>
      {!internal && (
        <Box sx={{ position: "absolute", right: 16, bottom: 16 }}>
          <CustomFloatingActionButton
            icon={<Add />}
            heroTag={config.heroTag}
            label="Ajouter"
            onPressed={() =>
              openCardPage(config.editor, {
                type: config.type,
                collection: collectionOf(config.type),
              })
            }
          />
        </Box>
      )}
    </Box>
  );
};
