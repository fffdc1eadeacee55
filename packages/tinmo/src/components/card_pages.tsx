/**
 * The pages that an offer card and the offer lists open, each with the parameters it takes.
 * Each stands in with a plain page that names it until the page itself is built.
 */
import type { ReactNode } from "react";
import type { DocumentMap } from "@tinmo/kelm/services/backend_types";
import { Navigator } from "@tinmo/kelm/navigation/navigator";
import { StandInPage } from "@tinmo/tinmo/pages/stand_in_page";
import type { DataType, OfferCollection } from "@tinmo/tinmo/services/data_type";
import type { CardPage } from "./data_card_actions";

/** Route name of the applications page, which applications return to. */
export const DEMANDS_ROUTE = "DEMANDS";

export interface CardPageArguments {
  type: DataType;
  collection: OfferCollection;
  /** The offer; absent for a new one. */
  document?: DocumentMap;
  /** The card that opens the page (the share page draws it again). */
  card?: ReactNode;
}

const pageBuilders: { readonly [page in CardPage]: (args: CardPageArguments) => ReactNode } = {
  TasksEdition: () => <StandInPage name="TasksEdition" />,
  ServicesEdition: () => <StandInPage name="ServicesEdition" />,
  JobsEdition: () => <StandInPage name="JobsEdition" />,
  ReportsEdition: () => <StandInPage name="ReportsEdition" />,
  Validation: () => <StandInPage name="Validation" />,
  Share: () => <StandInPage name="Share" />,
  Demands: () => <StandInPage name="Demands" />,
};

/** Opens `page` on top of the current one. */
export const openCardPage = (page: CardPage, args: CardPageArguments): void => {
  void Navigator.push(() => pageBuilders[page](args), {
    name: page === "Demands" ? DEMANDS_ROUTE : undefined,
  });
};

/** The settings page, opened by the gear button of the offer lists. */
export const openSettings = (): void => {
  void Navigator.push(() => <StandInPage name="Settings" />);
};

/** A report about a user, opened by the reports button of a user's offer lists. */
export const openUserReport = (_userId: string): void => {
  void Navigator.push(() => <StandInPage name="ReportsEdition" />);
};
