import { PlaceholderPage as GenericPlaceholderPage } from "@tinmo/kelm/pages/placeholder_page";

/** Stands in for one of Tinmo's pages that is not built yet, and says which one. */
export const PlaceholderPage = ({ name }: { name: string }) => (
  <GenericPlaceholderPage name={name} />
);
