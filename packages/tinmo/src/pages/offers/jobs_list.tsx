/*
 * Binds the shared offers page to the jobs' configuration.
 */
import { OffersList, type OffersListProps } from "./offers_list";
import { JOBS_LIST } from "./offers_list_config";

export const JobsList = (props: OffersListProps) => <OffersList config={JOBS_LIST} {...props} />;
