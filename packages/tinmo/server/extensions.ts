import type { CloudExtension } from "@tinmo/cloud/extensions";
import { offerPages } from "./offer_page/routes";
import { operatorConsole } from "./operator/routes";
import { trustFacts } from "./trust/trust_keeper";

/** Tinmo's own server part: offers' public pages, users' trust facts and the operator console. */
export const tinmoExtensions = (): CloudExtension[] => [
  offerPages(),
  trustFacts(),
  operatorConsole,
];
