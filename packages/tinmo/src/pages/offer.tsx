/** One offer on its own, as a shared link opens it: its card, live, with all its actions. */
import Box from "@mui/material/Box";
import { CustomAppBar, DataItem, LoadingPoster, Poster } from "@tinmo/kelm/components";
import { DataCard } from "../components/data_card/data_card";
import { collectionOf, type DataType } from "../services/data_type";
import { CONNECTION_FAILURE_TEXT } from "@tinmo/kelm";

/**
 * The type chooses both the collection that is read and the kind of card drawn, so it must go with
 * the id: the same id under another type is looked up in another collection.
 */
export interface OfferProps {
  type: DataType;
  id: string;
}

/**
 * Hands DataItem a view for each outcome, so that a deleted offer and a failed read get different
 * words. The data-shared-offer mark sets this card apart from those of the lists, and the browser
 * test finds it that way.
 */
export const Offer = ({ type, id }: OfferProps) => (
  <Box data-shared-offer sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
    <CustomAppBar title="Offre partagée" />
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", overflowY: "auto" }}>
      <DataItem
        collection={collectionOf(type)}
        id={id}
        placeholder={<LoadingPoster />}
        missingChild={
          <Poster
            title="Offre introuvable !"
            text="Cette offre n'existe plus. Elle a peut-être été supprimée par son auteur."
            image="assets/images/empty.svg"
          />
        }
        errorChild={
          <Poster title="Erreur" text={CONNECTION_FAILURE_TEXT} image="assets/images/error.svg" />
        }
        builder={(offer) => <DataCard document={offer} type={type} />}
      />
    </Box>
  </Box>
);
