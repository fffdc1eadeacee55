/*
 * Shows the applications made to one offer, with a header wherever the day changes, and redraws
 * them as the stored offer changes. The page hands the offer's id to `DataItem`, whose builder
 * passes the offer on to `Applications`. From it `applicationRows` works out the rows anew at each
 * render, so the id is the only state kept here.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import { Timestamp } from "@tinmo/platform";
import { CustomAppBar, DataItem, Poster, Section, TipCard } from "@tinmo/kelm/components";
import { GenericBackendService, type DocumentMap } from "@tinmo/kelm";
import { applicationEntry } from "../components/application_entries";
import { demandsRefs } from "../components/data_card/data_card_state";
import { DemandTile } from "../components/demand_tile";
import { collectionOf, type DataType } from "../services/data_type";

export interface DemandsProps {
  /** The offer. */
  document: DocumentMap;
  /**
   * Picks the collection the offer is read from and is handed on to each tile.
   */
  type: DataType;
}

const TEXT =
  "Cette section repertorie les postulations relatives à vos offres. Vous pouvez ainsi consulter, accepter ou rejeter des candidatures !";

/** The day of an application as 05/07/2021; "" while its server time is not known. */
const applicationDay = (entry: DocumentMap): string => {
  const created = entry.created_at;
  // The check covers a missing or null value as well as any other type, so `toDate` is called only
  // on a real timestamp.
  if (!(created instanceof Timestamp)) return "";
  return GenericBackendService.invertDateString(GenericBackendService.formatDate(created.toDate()));
};

export interface ApplicationRow {
  entry: DocumentMap;
  /** The date header above the row, when its day differs from the previous row's. */
  header: string | null;
}

/** The applications in the order of "demands_refs", each under the header of a new day. */
export const applicationRows = (offer: DocumentMap): ApplicationRow[] => {
  const rows: ApplicationRow[] = [];
  // Null equals no day string, not even "", so the first row always gets a header.
  let previous: string | null = null;
  for (const uid of demandsRefs(offer)) {
    const entry = applicationEntry(offer, uid);
    // A reference without an entry gives no row and leaves `previous` alone, so the rows around it
    // still share one header.
    if (entry === null) continue;
    const day = applicationDay(entry);
    // Only neighbours are compared: days 05/07, 05/07, 04/07 give a header, null, a header. A day
    // that returns after another one gets its header again.
    rows.push({ entry, header: day === previous ? null : day });
    previous = day;
  }
  return rows;
};

const Applications = ({ offer, type }: { offer: DocumentMap; type: DataType }) => {
  const rows = applicationRows(offer);
  // Tests the rows, not the references: an offer whose references all lack an entry shows the
  // poster too.
  if (rows.length === 0) {
    return (
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          pt: "env(safe-area-inset-top)",
          pb: "env(safe-area-inset-bottom)",
        }}
      >
        <Poster title="Aucune demande trouvée !" text={TEXT} image="assets/images/demands.svg" />
      </Box>
    );
  }
  return (
    <Box sx={{ flex: 1, overflowY: "auto" }}>
      <TipCard title="Demandes" text={TEXT} label="J'AI COMPRIS" id="demands" />
      <List component="div" disablePadding>
        {rows.map(({ entry, header }) => (
          <Box key={entry.user_id as string} data-application>
            {header !== null && <Section title={header} />}
            <DemandTile demand={entry} type={type} />
          </Box>
        ))}
      </List>
      <Box sx={{ height: "env(safe-area-inset-bottom)" }} />
    </Box>
  );
};

/** The applications to one of the viewer's offers, following the offer live. */
export const Demands = ({ document, type }: DemandsProps) => {
  // Keeps the id of the first render; a later `document` prop with another id does not change the
  // offer followed.
  const [id] = useState(() => document.id);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <CustomAppBar title="Demandes" />
      <DataItem
        collection={collectionOf(type)}
        id={id}
        builder={(offer) => <Applications offer={offer} type={type} />}
      />
    </Box>
  );
};
