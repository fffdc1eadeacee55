/*
 * Fixes the shared offers list to the services, passing its props on.
 */
import { OffersList, type OffersListProps } from "./offers_list";
import { SERVICES_LIST } from "./offers_list_config";

export const ServicesList = (props: OffersListProps) => (
  <OffersList config={SERVICES_LIST} {...props} />
);
