import type { CloudExtension } from "@tinmo/cloud";
import { alertMatcher } from "./alerts/alert_matcher";
import { conversationKeeper } from "./messages/conversation_keeper";
import { messagePushes } from "./messages/message_push";
import { mediaCleanup, type MediaCleanupOptions } from "./media_cleanup";
import { offerPages } from "./offer_page/routes";
import { operatorConsole } from "./operator/routes";
import { placesRoutes } from "./places/places_routes";
import { ratingAsks } from "./ratings/rating_asks";
import { reviewPublishing } from "./ratings/review_publisher";
import { reportFilings } from "./report_filings";
import { storedDocumentsCheck } from "./stored_documents_check";
import { trustFacts } from "./trust/trust_keeper";

/**
 * Tinmo's own server part: offers' public pages, users' trust facts, the operator console and the
 * record of report filings, the conversations' summaries and the notices of new messages, the
 * count of stored documents that break their schema, the removal of stored files that no
 * document points to, the places offers name and the alerts' notices, the asks to rate after an
 * acceptance and the publication of ratings as reviews.
 */
export const tinmoExtensions = (
  options: { files?: MediaCleanupOptions; reviewSweepEveryMs?: number } = {},
): CloudExtension[] => [
  offerPages(),
  trustFacts(),
  operatorConsole,
  reportFilings,
  conversationKeeper,
  messagePushes,
  storedDocumentsCheck,
  mediaCleanup(options.files),
  placesRoutes,
  alertMatcher,
  ratingAsks,
  reviewPublishing({ sweepEveryMs: options.reviewSweepEveryMs }),
];
