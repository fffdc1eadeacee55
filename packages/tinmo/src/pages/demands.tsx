/*
 * Renders the applications received by one offer, grouped by day. The page takes just the
 * identifier from the offer it is given and hands it to a live item, whose builder receives the
 * current offer at each update. From that offer the rows are computed afresh: the references give
 * the order, each is resolved to its entry, and a day header is set where the day changes. An
 * empty result leads to a poster instead of the list.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import { Timestamp } from "@tinmo/platform/timestamp";
import { CustomAppBar } from "@tinmo/kelm/components/custom_app_bar";
import { DataItem } from "@tinmo/kelm/components/data_item";
import { Poster } from "@tinmo/kelm/components/poster";
import { Section } from "@tinmo/kelm/components/section";
import { TipCard } from "@tinmo/kelm/components/tip_card";
import { GenericBackendService } from "@tinmo/kelm/services/backend";
import type { DocumentMap } from "@tinmo/kelm/services/backend_types";
import { applicationEntry } from "@tinmo/tinmo/components/application_entries";
import { demandsRefs } from "@tinmo/tinmo/components/data_card/data_card_state";
import { DemandTile } from "@tinmo/tinmo/components/demand_tile";
import { collectionOf, type DataType } from "@tinmo/tinmo/services/data_type";

export interface DemandsProps {
  /** The offer. */
  document: DocumentMap;
  type: DataType;
}

const TEXT =
  "Cette section repertorie les postulations relatives à vos offres. Vous pouvez ainsi consulter, accepter ou rejeter des candidatures !";

/** The day of an application as 05/07/2021; "" while its server time is not known. */
export const applicationDay = (entry: DocumentMap): string => {
  const created = entry.created_at;
  // The check also narrows the type, so `toDate` is reached only on a real timestamp; a missing or
  // pending value ends here.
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
  // Starting from null rather than "" gives the first row a header whatever its day is.
  let previous: string | null = null;
  for (const uid of demandsRefs(offer)) {
    const entry = applicationEntry(offer, uid);
    // A reference without an entry leaves `previous` untouched, so it does not split a day in two.
    if (entry === null) continue;
    const day = applicationDay(entry);
    // Only neighbours are compared, nothing is sorted: days A, A, B, A give the headers A, null,
    // B, A.
    rows.push({ entry, header: day === previous ? null : day });
    previous = day;
  }
  return rows;
};

const Applications = ({ offer, type }: { offer: DocumentMap; type: DataType }) => {
  const rows = applicationRows(offer);
  // Rows are counted, not references, so an offer whose references all lack an entry gets the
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
  // Fixed at the first render: a later `document` with another id does not move a mounted page to
  // that offer.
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
