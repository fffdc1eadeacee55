/*
 * Fixes the shared offers list to the tasks configuration.
 */
import { OffersList, type OffersListProps } from "./offers_list";
import { TASKS_LIST } from "./offers_list_config";

export const TasksList = (props: OffersListProps) => <OffersList config={TASKS_LIST} {...props} />;
