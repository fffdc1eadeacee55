/**
 * The pages that an offer card and the offer lists open, each with the parameters it takes;
 * each loads its own code when first opened.
 */
import { isValidElement, lazy, Suspense, type ReactNode } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import type { DocumentMap } from "@tinmo/kelm/services/backend_types";
import { Navigator } from "@tinmo/kelm/navigation/navigator";
import { reportKindOf, type DataType, type OfferCollection } from "@tinmo/tinmo/services/data_type";
import type { CardPage } from "./data_card_actions";

// Pages load with their own code, when first opened.
const Demands = lazy(() =>
  import("@tinmo/tinmo/pages/demands").then((m) => ({ default: m.Demands })),
);

const TasksEdition = lazy(() =>
  import("@tinmo/tinmo/pages/edition/tasks_edition").then((m) => ({ default: m.TasksEdition })),
);
const ServicesEdition = lazy(() =>
  import("@tinmo/tinmo/pages/edition/services_edition").then((m) => ({
    default: m.ServicesEdition,
  })),
);
const JobsEdition = lazy(() =>
  import("@tinmo/tinmo/pages/edition/jobs_edition").then((m) => ({ default: m.JobsEdition })),
);
const Preview = lazy(() => import("../camera/preview").then((m) => ({ default: m.Preview })));
const ReportsEdition = lazy(() =>
  import("@tinmo/tinmo/pages/reports/reports_edition").then((m) => ({ default: m.ReportsEdition })),
);
const Validation = lazy(() =>
  import("@tinmo/tinmo/pages/validation").then((m) => ({ default: m.Validation })),
);
const Share = lazy(() => import("@tinmo/tinmo/pages/share").then((m) => ({ default: m.Share })));
const Settings = lazy(() =>
  import("@tinmo/tinmo/pages/settings").then((m) => ({ default: m.Settings })),
);

const PageLoading = () => (
  <Box sx={{ minHeight: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
    <CircularProgress />
  </Box>
);

/** A lazily loaded page, with a spinner until its code is there. */
export const lazyPage = (page: ReactNode): ReactNode => (
  <Suspense fallback={<PageLoading />}>{page}</Suspense>
);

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
  TasksEdition: ({ document }) => lazyPage(<TasksEdition document={document} />),
  ServicesEdition: ({ document }) => lazyPage(<ServicesEdition document={document} />),
  JobsEdition: ({ document }) => lazyPage(<JobsEdition document={document} />),
  ReportsEdition: ({ document, type }) =>
    document === undefined
      ? null
      : lazyPage(<ReportsEdition type={reportKindOf(type)} targetId={document.id} />),
  Validation: ({ document, type }) =>
    document === undefined ? null : lazyPage(<Validation type={type} id={document.id} />),
  Share: ({ document, collection, card }) =>
    document === undefined || !isValidElement<{ type: DataType }>(card)
      ? null
      : lazyPage(<Share card={card} collection={collection} id={document.id} />),
  Demands: ({ document, type }) =>
    document === undefined ? null : lazyPage(<Demands document={document} type={type} />),
};

/** Opens `page` on top of the current one. */
export const openCardPage = (page: CardPage, args: CardPageArguments): void => {
  void Navigator.push(() => pageBuilders[page](args), {
    name: page === "Demands" ? DEMANDS_ROUTE : undefined,
  });
};

/** The settings page, opened by the gear button of the offer lists. */
export const openSettings = (): void => {
  void Navigator.push(() => lazyPage(<Settings />));
};

/** The media viewer on `sources` (local files) from `index`, not choosing. */
export const openPreview = (
  sources: readonly string[],
  contentTypes: readonly string[],
  index: number,
): void => {
  void Navigator.push(() =>
    lazyPage(
      <Preview sources={sources} contentTypes={contentTypes} index={index} selecting={false} />,
    ),
  );
};

/** A report about a user, opened by the reports button of a user's offer lists. */
export const openUserReport = (userId: string): void => {
  void Navigator.push(() => lazyPage(<ReportsEdition type="USER" targetId={userId} />));
};
