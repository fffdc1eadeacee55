import type { CloudExtension } from "@tinmo/cloud/extensions";
import { offerPages } from "./offer_page/routes";
import { trustFacts } from "./trust/trust_keeper";

/** Tinmo's own server part: offers' public pages and users' trust facts. */
export const tinmoExtensions = (): CloudExtension[] => [offerPages(), trustFacts()];
